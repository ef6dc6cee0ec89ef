import type { CollapseItem } from '../../../components/CollapsePanel.vue'

/** The newcomer guide to the older exchange. */
export const GUIDE_ITEMS: readonly CollapseItem[] = [
  {
    name: 'notice',
    title: '重要通知',
    body: `1. 别人阅读了您的文章，请及时回阅。
2. 别人关注了您的公众号，请及时回关；第二天仍未回关的，对方可能会取消关注。
3. 名字旁带小火苗的用户，是当天活跃的用户。`,
  },
  {
    name: 'follow',
    title: '图文互粉',
    body: `1. 发布公众号时，需要填写公众号名称和微信号。
2. 每获得一个粉丝，消耗 5 月币。
3. 每关注一个公众号，获得 4 月币。`,
  },
  {
    name: 'read',
    title: '图文互阅',
    body: `1. 发布一篇文章消耗 5 月币。
2. 发布的文章会在大厅展示，排名越靠前，被看到的机会越多；置顶可以让文章排到前面，置顶消耗 88 月币。
3. 文章每被阅读一次，发布者消耗 1 月币；阅读别人的文章，获得 1 月币。
4. 固定的互阅好友可以在大厅的"被阅"中，再到"阅我"里找到。
5. 遇到需要点击广告的文章，请按提示操作并上传截图作为凭证，否则可能被举报，且不能获得月币。`,
  },
  {
    name: 'apprentice',
    title: '收徒',
    body: `1. 点击右上角的分享按钮，打开收徒页面，生成带有您本人信息的分享海报。
2. 别人扫码并在 Tamsel 注册后，就成为您的徒弟，您就是他的师傅。`,
  },
]
