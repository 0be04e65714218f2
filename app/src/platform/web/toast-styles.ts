// The toast's styles, taken file by file: Vant's icon style would bring its whole icon font, and
// the toasts draw their own marks instead.
import 'vant/es/toast/index.css'
import './toast.css'
