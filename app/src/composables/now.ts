import { onBeforeUnmount, ref } from 'vue'

/** The time, in ms, renewed every `every` ms (a second) while the component lives. */
export function useNow(every = 1000) {
  const now = ref(Date.now())
  const timer = setInterval(() => (now.value = Date.now()), every)
  onBeforeUnmount(() => clearInterval(timer))
  return now
}
