/** The outside SDKs that collect data on the phone, shown in the privacy policy and the SDK list. */
export const SDK_HEADERS = ['SDK名称', '使用目的', '使用场景', '共享方式', '共享信息名称', '个人信息保护政策/官网链接'] as const

/**
 * One line of the table. The fields follow the order of `SDK_HEADERS`, so a change of order has to
 * be made in both, and Legal.test.ts reads the name at column 0 and the method at column 3.
 */
export interface SdkRow {
  name: string
  purpose: string
  scene: string
  method: string
  data: string
  /**
   * Shown as text: Legal.test.ts expects no `a` element inside the table.
   */
  link: string
}

/**
 * Shared by all rows below. Legal.test.ts compares against the literal text, so a new wording has
 * to be changed there as well.
 */
const LOCAL = 'SDK 本机采集'

/**
 * The order here is the order on screen, and Legal.test.ts pins it by name. The policy and the SDK
 * list must show the same rows, so an edit here changes both documents.
 */
export const SDK_ROWS: readonly SdkRow[] = [
  {
    name: '微信开放平台 SDK',
    purpose: '微信登录、分享到微信',
    scene: '用户使用微信登录或分享到微信时',
    method: LOCAL,
    data: '设备标识信息（Android ID、IDFV、OAID）、系统版本、设备品牌及型号、设备配置、运营商类型、应用名称及版本、位置信息、已安装应用列表、剪切板信息',
    link: 'https://sdk-wechat.example/privacy',
  },
  {
    name: '个推',
    purpose: '消息推送',
    scene: '推送通知或消息时',
    method: LOCAL,
    data: '设备型号、GAID、Android ID、WiFi 信息、应用列表、MAC 地址、网络信息（SSID、BSSID）、位置信息',
    link: 'https://sdk-getui.example/privacy',
  },
  {
    name: '华为 PUSH',
    purpose: '消息推送',
    scene: '推送通知时',
    method: LOCAL,
    data: 'AAID、订阅主题、BSSID、无线网络列表、网络类型及状态、设备型号、SSID、手机标识、应用 Token、应用 ID、应用包名、服务器公网 IP 地址',
    link: 'https://sdk-huawei.example/privacy',
  },
  {
    name: 'OPPO PUSH',
    purpose: '消息推送',
    scene: '推送通知或消息时',
    method: LOCAL,
    data: '设备序列号、用户 ID、Android ID、Google 广告 ID、地区设置、设备型号、手机电量、系统版本及语言、使用推送服务的应用信息',
    link: 'https://sdk-oppo.example/privacy',
  },
  {
    name: 'VIVO PUSH',
    purpose: '消息推送',
    scene: '推送通知或消息时',
    method: LOCAL,
    data: 'BSSID、无线网络列表、网络类型、设备型号、SSID、位置信息',
    link: 'https://sdk-vivo.example/privacy',
  },
  {
    name: '小米 PUSH',
    purpose: '消息推送',
    scene: '推送通知或消息时',
    method: LOCAL,
    data: 'OAID、加密的 Android ID、设备厂商、设备型号、设备内存、系统版本、应用信息（包名、版本号、运行状态）、推送 SDK 版本号、设备归属地、SIM 卡运营商、网络类型、通知栏设置',
    link: 'https://sdk-xiaomi.example/privacy',
  },
  {
    name: '高德地图',
    purpose: '定位',
    scene: '用户发布文章或视频、选择同城列表时',
    method: LOCAL,
    data: '设备型号、Android ID、WiFi 信息、应用列表、MAC 地址、网络信息（SSID、BSSID）、位置信息',
    link: 'https://sdk-amap.example/privacy',
  },
]
