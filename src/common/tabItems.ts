// Apart from the desk's tiles: the tab bar is part of the entry, the tiles are the desk's.

/** The tab bar under the tab screens. */
export const TAB_ITEMS = [
  { path: 'pages/tabBar/message/message_list', text: '消息', icon: '/static/images/tabbar/message.png', selectedIcon: '/static/images/tabbar/message-hover.png' },
  { path: 'pages/tabBar/work/work_desk', text: '工作桌面', icon: '/static/images/tabbar/work.png', selectedIcon: '/static/images/tabbar/work-hover.png' },
  { path: 'pages/tabBar/user/user', text: '我的', icon: '/static/images/tabbar/me.png', selectedIcon: '/static/images/tabbar/me-hover.png' },
]
