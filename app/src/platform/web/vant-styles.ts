// The styles of the toasts and the loading indicator, taken file by file: Vant's icon style would bring its
// whole icon font, and the toasts draw their own marks instead.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './feedback.css'
