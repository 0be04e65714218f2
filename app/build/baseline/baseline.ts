// The app's window with empty tab screens: the same Vue, page stack, styles and tab bar as the
// app, and nothing else. The benchmark's Lighthouse figures of the home screen are read against
// this page, so that what the home screen itself costs holds across machines.
import { createApp, defineComponent } from 'vue'
import { configurePages, openAddress } from '@/framework'
import Window from '@/framework/Window.vue'
import { tabBar } from '@/tab-bar'
import '@/styles.css'

const Empty = defineComponent({ render: () => null })

configurePages({
  defaultTitle: 'Kavo·Curavi',
  pages: tabBar.items.map((item) => ({
    route: item.route,
    navigationBar: false,
    pullDownRefresh: false,
    component: () => Promise.resolve(Empty),
  })),
  tabBar,
})
openAddress('', tabBar.items[0].route)
createApp(Window).mount('#app')
