import type { TabBarConfig } from '@/framework'

// apart from the page table, so that a page with the tab bar alone does not bring the screens
export const tabBar: TabBarConfig = {
  height: 50,
  color: '#999',
  selectedColor: '#FFAF35',
  backgroundColor: '#FFFFFF',
  borderColor: 'rgba(0, 0, 0, 0.4)',
  items: [
    {
      route: 'pages/index/index',
      text: '首页',
      icon: 'static/image/index.png',
      selectedIcon: 'static/image/index-active.png',
    },
    {
      route: 'pages/curavi/curavi',
      text: 'Curavi',
      careWord: '拍品',
      icon: 'static/image/book.png',
      selectedIcon: 'static/image/book-active.png',
    },
    {
      route: 'pages/my/my',
      text: '我的',
      icon: 'static/image/uc.png',
      selectedIcon: 'static/image/uc-active.png',
    },
  ],
}
