// The route table, handed to the shell's router at app creation. Home ships with the first screen;
// every other screen is its own chunk, loaded when it is first visited.
import type { RouteRecordRaw } from 'vue-router'
import Home from './screens/home/Home.vue'

/** `kind` is "user" or "group"; `id` a decimal number without a leading zero. */
export const CONVERSATION_PATH = '/messages/:kind(user|group)/:id([1-9][0-9]*)'

const ForumDisplay = () => import('./screens/board/ForumDisplay.vue')
const ViewThread = () => import('./screens/thread/ViewThread.vue')
const Login = () => import('./screens/login/Login.vue')
const Profile = () => import('./screens/profile/Profile.vue')
const Collection = () => import('./screens/profile/Collection.vue')
const Messages = () => import('./screens/messages/Messages.vue')
const Conversation = () => import('./screens/messages/Conversation.vue')
const NewThread = () => import('./screens/newthread/NewThread.vue')
const Search = () => import('./screens/search/Search.vue')
const History = () => import('./screens/history/History.vue')
const BlockList = () => import('./screens/blocks/BlockList.vue')

// No catch-all: a path that matches nothing shows no screen.
export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'Home', component: Home, meta: { title: 'ORVANE' } },
  { path: '/forum/:fid', name: 'ForumDisplay', component: ForumDisplay, meta: { title: '版块' } },
  { path: '/thread/:tid', name: 'ViewThread', component: ViewThread, meta: { title: '帖子' } },
  { path: '/login', name: 'Login', component: Login, meta: { title: '登录' } },
  { path: '/profile', name: 'Profile', component: Profile, meta: { title: '个人中心' } },
  { path: '/library/favorites', name: 'Favorites', component: Collection, meta: { title: '我的收藏' } },
  { path: '/library/threads', name: 'MyThreads', component: Collection, meta: { title: '我的帖子' } },
  { path: '/profile/:uid', name: 'UserProfile', component: Profile, meta: { title: '用户信息' } },
  { path: '/messages', name: 'Messages', component: Messages, meta: { title: '私信' } },
  { path: CONVERSATION_PATH, name: 'Conversation', component: Conversation, meta: { title: '私信对话' } },
  { path: '/newthread/:fid', name: 'NewThread', component: NewThread, meta: { title: '发帖' } },
  { path: '/search', name: 'Search', component: Search, meta: { title: '搜索' } },
  { path: '/history', name: 'History', component: History, meta: { title: '浏览历史' } },
  { path: '/blocks', name: 'BlockList', component: BlockList, meta: { title: '屏蔽列表' } },
]
