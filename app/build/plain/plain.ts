// A plain page built here with the app's Vue, Vant and Vite: it asks the service for the home
// screen's recommendations (the city from its own address) and draws ten cards. The benchmark
// reads the app's first card against this page's, so that what the app adds holds across machines.
import { createApp, defineComponent, h, onMounted, ref } from 'vue'
import { Image as VanImage, Tag } from 'vant'
import 'vant/es/image/style'
import 'vant/es/tag/style'
import './plain.css'

interface Lot {
  id: number
  name: string
  startintPrice: string
  cover?: string
}

const city = new URLSearchParams(location.search).get('city')
const query = new URLSearchParams({ type: '1', pageNo: '1', pageSize: '20', paging: 'true' })
if (city) query.set('city', city)

const Plain = defineComponent(() => {
  const lots = ref<Lot[]>([])
  onMounted(async () => {
    const answer = await fetch(`../api/asset/recommend?${query}`)
    const body = (await answer.json()) as { data?: { data?: Lot[] } }
    lots.value = (body.data?.data ?? []).slice(0, 10)
  })
  return () =>
    h('section', { class: 'kc-page' }, [
      h(
        'ul',
        { class: 'grid' },
        lots.value.map((lot) =>
          h('li', { class: 'card', key: lot.id }, [
            h(VanImage, { src: lot.cover, fit: 'cover', class: 'cover' }),
            h('h3', { class: 'card__title' }, lot.name),
            h(Tag, { type: 'warning' }, () => '即将开始'),
            h('p', { class: 'price' }, lot.startintPrice),
          ]),
        ),
      ),
    ])
})

createApp(Plain).mount('#app')
