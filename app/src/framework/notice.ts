import { reactive } from 'vue'

/** One line the window shows above the top screen's content, such as a note on where it came from. */
export const windowNotice = reactive({ text: '' })
