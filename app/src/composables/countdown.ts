import { onBeforeUnmount, ref } from 'vue'

const IDLE_TEXT = '获取验证码'
const SECONDS = 60

/**
 * The SMS code button: "获取验证码", then 59s ... 0s one tick a second after a code was sent,
 * then free again at the sixty-first tick. The timer stops with the screen.
 */
export function useCodeCountdown() {
  const smcodebtnTxt = ref(IDLE_TEXT)
  const isGetSmCode = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start(): void {
    stop()
    let counter = SECONDS
    timer = setInterval(() => {
      counter--
      if (counter === -1) {
        stop()
        smcodebtnTxt.value = IDLE_TEXT
        isGetSmCode.value = false
        return
      }
      smcodebtnTxt.value = `${counter}s`
      isGetSmCode.value = true
    }, 1000)
  }

  onBeforeUnmount(stop)

  return { smcodebtnTxt, isGetSmCode, start }
}
