// The registry of every screen, in its fixed order. A screen is named by its path everywhere.

export interface TitleBar {
  /**
   * Both bars in this module give it as "#RRGGBB".
   */
  background: string
  text: 'black' | 'white'
}

/**
 * The shape `registry` is checked against: path and title are required, the rest is left out where
 * it does not apply.
 */
export interface Route {
  /**
   * Written without a leading "/", which `ScreenTarget` adds. It is the lookup key, so it must be
   * unique, and it also names the view's module unless `screen` is set.
   */
  path: string
  /** the text of the title bar; empty leaves it empty */
  title: string
  /**
   * Absent on entries without a bar of their own. `findRoute` returns the entry unchanged, so
   * whoever reads it has to allow for undefined.
   */
  bar?: TitleBar
  /** only the start screen: back on it leaves the client */
  quitOnBack?: true
  /** the screen module, when the path shows another path's screen */
  screen?: string
}

/**
 * Kept apart from the entries, not copied into them. The route table test compares bars with this
 * object by identity, so a copy with the same colours would count as a different bar.
 */
export const defaultBar: TitleBar = { background: '#FFFFFF', text: 'black' }
// dark enough for the white title to read at 4.5:1
const redBar: TitleBar = { background: '#d92323', text: 'white' }

/**
 * `as const` keeps every path as a literal type, and `satisfies` checks the entries without
 * widening them; annotating the array as `Route[]` would turn `ScreenPath` into plain string. The
 * start screen has to stay first. An entry with `screen` keeps its own path and title but loads
 * the other module: "pages/wode/tuanzhang/txjl" draws "pages/wode/tgyzx/tixian". That reference is
 * followed one step only, so it must name a path with its own view.
 */
const registry = [
  { path: 'pages/index/index', title: 'Quorvel网上药店', quitOnBack: true },
  { path: 'pages/dengluye/dengluye', title: '登录' },
  { path: 'pages/zhanpinliebiao/zhanpinliebiao', title: '产品列表' },
  { path: 'pages/huodongcuxiao/huodongcuxiao', title: '活动促销' },
  { path: 'pages/gouwuche/gouwuche', title: '购物车' },
  { path: 'pages/pay/payment/payment', title: '订单支付' },
  { path: 'pages/pay/success/success', title: '支付成功' },
  { path: 'pages/wode/wode', title: '会员中心' },
  { path: 'pages/wode/wodefenye/grxinxi', title: '会员资料' },
  { path: 'pages/spxq/spxq', title: '商品详情' },
  { path: 'pages/wode/wodefenye/dingdan', title: '我的订单' },
  { path: 'pages/wode/wodefenye/dingdanDetail', title: '订单详情' },
  { path: 'pages/index/shousuo/shousuo', title: '' },
  { path: 'pages/wode/yve/wodeyve', title: '余额' },
  { path: 'pages/wode/huiyuanka/wodehuiyuanka', title: '会员卡列表' },
  { path: 'pages/wode/jf/wodejifen', title: '我的积分' },
  { path: 'pages/wode/wodefenye/wodeyouduiquan', title: '我的优惠券' },
  { path: 'pages/wode/kanjia/wodekanjia', title: '我的砍价' },
  { path: 'pages/wode/wodefenye/wodepintuan', title: '我的拼团' },
  { path: 'pages/wode/tgyzx/tuiguangyuan', title: '推广员中心' },
  { path: 'pages/wode/wodefenye/fenxiao', title: '推广中心' },
  { path: 'pages/wode/wodefenye/shouhuodizhi', title: '收货人信息' },
  { path: 'pages/wode/bjshxx/bjshxx', title: '编辑收货信息' },
  { path: 'pages/wode/tuanzhang/tuanzhangzhongxin', title: '团长中心' },
  { path: 'pages/wode/tuanzhang/tuanzhang', title: '团长申请' },
  { path: 'pages/wode/tuanzhang/tuanzhangtongg', title: '团长中心' },
  { path: 'pages/wode/tuanzhang/tixian/tixian', title: '提现', screen: 'pages/wode/tgyzx/tx' },
  { path: 'pages/wode/huiyuanka/huiyuanka', title: '会员卡' },
  { path: 'pages/wode/jf/jf', title: '积分商城' },
  { path: 'pages/wode/jf/jfscspxq/jfscspxq', title: '商品详情' },
  { path: 'pages/wode/yve/yve', title: '充值' },
  { path: 'pages/wode/yve/zcjl', title: '充值记录' },
  { path: 'pages/wode/yve/xfjl', title: '消费记录' },
  { path: 'pages/wode/yve/czmm', title: '重置密码' },
  { path: 'pages/wode/kanjia/kanjia', title: '砍价详情', bar: redBar },
  { path: 'pages/wode/kanjia/kjspxq/kjspxq', title: '商品详情' },
  { path: 'pages/wode/tgyzx/tgyzx', title: '推广员中心' },
  { path: 'pages/wode/tgyzx/tx', title: '提现' },
  { path: 'pages/wode/tgyzx/kehu/kehu', title: '我的客户' },
  { path: 'pages/wode/tgyzx/ddtg', title: '推广员中心' },
  { path: 'pages/wode/tgyzx/yq', title: '我的邀请' },
  { path: 'pages/wode/tgyzx/shouzhimingxi', title: '推广员中心' },
  { path: 'pages/wode/tgyzx/tixian', title: '推广员中心' },
  { path: 'pages/wode/tgyzx/tgsp', title: '推广商品' },
  { path: 'pages/wode/tgyzx/tgrwm', title: '推广二维码' },
  { path: 'pages/wode/tgyzx/yqewm', title: '邀请二维码' },
  { path: 'pages/wode/sqkd/sqkd', title: '申请入驻' },
  { path: 'pages/wode/sqkd/shenqingkaidian', title: '申请开店' },
  { path: 'pages/qrdd/qrdd', title: '确认订单', bar: redBar },
  { path: 'pages/wode/miaosha/miaosha', title: '商品详情' },
  { path: 'pages/wode/kanjia/kanjiazhuanc', title: '砍价专场' },
  { path: 'pages/wode/miaosha/mszc/mszc', title: '秒杀专场' },
  { path: 'pages/wode/sqkd/tongguo', title: '申请开店' },
  { path: 'pages/wode/tuanzhang/tzdd/tzdd', title: '团购订单' },
  { path: 'pages/wode/wodefenye/chakanwuliu/chakanwuliu', title: '物流情况' },
  { path: 'pages/wode/tuanzhang/txjl', title: '提现记录', screen: 'pages/wode/tgyzx/tixian' },
  { path: 'pages/wode/tuanzhang/dizhi', title: '团长地址' },
  { path: 'pages/wode/tuanzhang/tzhd', title: '团长活动' },
  { path: 'pages/wode/wodefenye/wodebiaodan', title: '我的表单' },
  { path: 'pages/wode/wodefenye/xiugai/xiugai', title: '修改姓名' },
  { path: 'pages/wode/wodefenye/xiugai/xgmm', title: '修改密码' },
  { path: 'pages/wode/wodefenye/xiugai/xgsj', title: '修改手机' },
  { path: 'pages/wode/wodefenye/xiugai/xgyx', title: '修改邮箱' },
  { path: 'pages/zhanpinliebiao/xiangxi/xiangxi', title: '详细分类' },
  { path: 'pages/zhanpinliebiao/baojian/baojian', title: '保健', screen: 'pages/zhanpinliebiao/xiangxi/xiangxi' },
  { path: 'pages/lxkf/lxkf', title: '' },
  { path: 'pages/wode/wodefenye/fxrjym/fxrjym', title: '提现', screen: 'pages/wode/tgyzx/tx' },
  { path: 'pages/wode/wodefenye/fxrjym/wdfxs', title: '我的分销商' },
  { path: 'pages/wode/wodefenye/fxrjym/wdkh', title: '我的客户', screen: 'pages/wode/wodefenye/fxrjym/wdfxs' },
  { path: 'pages/wode/wodefenye/fxrjym/fxdd', title: '分销订单' },
  { path: 'pages/wode/wodefenye/fxrjym/fxsp', title: '分销商品' },
  { path: 'pages/dengluye/wjmm', title: '忘记密码' },
  { path: 'pages/dengluye/zhuce', title: '注册账号' },
  { path: 'pages/wode/yinsi/yinsi', title: '隐私政策' },
  { path: 'pages/wode/yinsi/userxieyi', title: '用户协议' },
  { path: 'pages/wode/kefu/kefu', title: '官方客服' },
] as const satisfies readonly Route[]

/** A registered screen path; a mistyped one fails the type check. */
export type ScreenPath = (typeof registry)[number]['path']

/**
 * The same array under a wider type: in the literal union `bar` or `screen` exists only on the
 * entries that set it, while here each can be read on any route. The intersection keeps `path`
 * narrow.
 */
export const routes: readonly (Route & { path: ScreenPath })[] = registry

/**
 * Where a navigation may go: a registered path with an optional query (built by `pathWithQuery`),
 * or a path relative to the current screen's folder.
 */
export type ScreenTarget = `/${ScreenPath}` | `/${ScreenPath}?${string}` | `../${string}`

/**
 * Typed as a registered path, so renaming the entry without changing this line fails the type
 * check.
 */
export const startPath: ScreenPath = 'pages/index/index'

/**
 * Built once when the module loads. A Map keeps the last of two equal keys, so a duplicate path
 * would silently hide the earlier entry. The keys are plain strings so that unregistered text can
 * be looked up too.
 */
const byPath = new Map<string, Route>(routes.map((route) => [route.path, route]))

/**
 * Accepts any string and gives undefined for an unregistered path; `screenModule` passes that
 * undefined on.
 */
export function findRoute(path: string): Route | undefined {
  // The match is exact: "pages/spxq/spxq" is found, but "/pages/spxq/spxq" and
  // "pages/spxq/spxq?id=7" are not, so the slash and the query must be removed first.
  return byPath.get(path)
}
