// The catalogue the first start seeds. Picture paths are server paths under /public/; the
// picture script draws every file named here, so the two never drift apart.

export interface SeedSubCategory {
  /**
   * Goods name their sub-category by this text, so it has to be unique among all sub-categories,
   * not just within its parent, and a rename here needs the same change in the goods rows.
   */
  name: string
  image: string
}

/**
 * A top-level category with its sub-categories nested inside it. No ids appear in this data: goods
 * point to categories, and adverts to goods, by name or title, which ties those texts together
 * across the lists below.
 */
export interface SeedCategory {
  name: string
  image: string
  /** shown as a tile on the home screen */
  home: boolean
  /**
   * May be empty, in which case goods name the category itself.
   */
  children: SeedSubCategory[]
}

/**
 * One goods in full, as built from a compact row of `goodsRows`. Prices stay decimal text here and
 * ages stay relative to the seed day, so the data holds neither fen amounts nor dates.
 */
export interface SeedGoods {
  /**
   * Includes the pack size, as in "创可贴 100片". A feature tile finds its goods by this whole text,
   * so editing the title means editing the advert that names it.
   */
  title: string
  /** name of the sub-category (or, without sub-categories, the category) it belongs to */
  category: string
  /** yuan as a decimal text with two places, e.g. "19.90" */
  prize: string
  /**
   * The market price, in the same text form as `prize`; in every row below it is the higher of the
   * two, e.g. "19.90" beside "15.80".
   */
  scjprize: string
  image: string
  /** detail pictures, shown under "图文详情" */
  imagelist: string[]
  /**
   * The detail pictures seeds before the leaflets gave: the main picture and other views of the
   * box. Still drawn, since goods saved in the back office may show them, and named so that a
   * migration knows goods still as seeded.
   */
  earlierImagelist?: string[]
  /**
   * Set by hand in each row and independent of `hot`: the blood pressure monitor is hot with 2318
   * sales, while the medical alcohol with 4102 is not.
   */
  sales: number
  /** days between going on sale and the seed day: smaller is newer */
  age: number
  /** shown among the hot goods of the home screen */
  hot: boolean
  /**
   * False keeps the goods in the seeded data but off sale, which a row asks for with the mark
   * 'off'.
   */
  onSale: boolean
}

/** a word customers type, and the title text it stands for */
export type SeedSynonym = readonly [term: string, replacement: string]

/**
 * One advert picture in the place that `attr` selects. The type leaves the texts and the goods
 * optional for every place; in the list below the feature tiles carry them and the other places
 * have a picture alone.
 */
export interface SeedAdvert {
  /** 1 carousel, 2 feature tiles, 4 banner column */
  attr: 1 | 2 | 4
  image: string
  title?: string
  description?: string
  /** the goods a feature tile opens, by title */
  goods?: string
}

/**
 * Has to stand above `categories`, which calls it through `category` while the module loads: a
 * `const` cannot be used before its own line has run. Parents and children share this one folder,
 * so a slug used twice would give two categories the same picture.
 */
const categoryImage = (slug: string) => `/public/static/index/category/${slug}.png`
/**
 * Slugs carry the place as a prefix, e.g. 'banner-yaoshi' becomes
 * /public/static/index/advert/banner-yaoshi.jpg. Note the .jpg here against .png for categories
 * and .webp for goods: a picture in another format needs the path builder changed too.
 */
const advertImage = (slug: string) => `/public/static/index/advert/${slug}.jpg`

/**
 * Builds a category from names and slugs, children as [name, slug] pairs. For example '感冒用药' with
 * 'ganmao' gets /public/static/index/category/ganmao.png, and its child '感冒发烧' gets
 * ganmao-fashao.png in the same folder. A child's slug is used as written, so a prefix shared with
 * the parent is a habit of naming and not added here.
 */
function category(name: string, slug: string, home: boolean, children: [string, string][]): SeedCategory {
  return {
    name,
    image: categoryImage(slug),
    home,
    children: children.map(([childName, childSlug]) => ({ name: childName, image: categoryImage(childSlug) })),
  }
}

/**
 * The goods rows below refer to the child names as plain strings. The compiler does not compare
 * the two lists, so a misspelt or removed child passes the type check and leaves its goods naming
 * a category that does not exist.
 */
export const categories: SeedCategory[] = [
  category('感冒用药', 'ganmao', true, [
    ['感冒发烧', 'ganmao-fashao'],
    ['止咳化痰', 'zhike-huatan'],
    ['清热解毒', 'qingre-jiedu'],
    ['咽喉肿痛', 'yanhou-zhongtong'],
  ]),
  category('肠胃用药', 'changwei', true, [
    ['胃痛胃胀', 'weitong-weizhang'],
    ['腹泻便秘', 'fuxie-bianmi'],
    ['消化不良', 'xiaohua-buliang'],
  ]),
  category('皮肤用药', 'pifu', true, [
    ['皮炎湿疹', 'piyan-shizhen'],
    ['真菌感染', 'zhenjun-ganran'],
    ['外伤消毒', 'waishang-xiaodu'],
  ]),
  category('儿童用药', 'ertong', true, [
    ['儿童感冒', 'ertong-ganmao'],
    ['儿童肠胃', 'ertong-changwei'],
    ['儿童营养', 'ertong-yingyang'],
  ]),
  category('营养保健', 'baojian', true, [
    ['维生素矿物质', 'weishengsu'],
    ['钙铁锌', 'gai-tie-xin'],
    ['蛋白鱼油', 'danbai-yuyou'],
  ]),
  category('医疗器械', 'qixie', true, [
    ['血压血糖', 'xueya-xuetang'],
    ['体温监测', 'tiwen-jiance'],
    ['口罩防护', 'kouzhao-fanghu'],
    ['家庭护理', 'jiating-huli'],
  ]),
  category('中药滋补', 'zibu', true, [
    ['滋补养生', 'zibu-yangsheng'],
    ['花草茶饮', 'huacao-chayin'],
    ['中成药', 'zhongchengyao'],
  ]),
  category('个人护理', 'gerenhuli', true, [
    ['口腔护理', 'kouqiang-huli'],
    ['眼部护理', 'yanbu-huli'],
    ['洗护清洁', 'xihu-qingjie'],
  ]),
  category('慢病用药', 'manbing', true, [
    ['高血压', 'gaoxueya'],
    ['糖尿病', 'tangniaobing'],
    ['心脑血管', 'xinnao-xueguan'],
  ]),
]

/**
 * One value for two flags: '' is on sale and not hot, 'hot' is on sale and hot, 'off' is neither.
 * A row therefore cannot make a goods hot and off sale at once.
 */
type Mark = '' | 'hot' | 'off'

// title, sub-category, price, market price, picture slug, detail pictures earlier seeds gave, sales, age in days, mark
type GoodsRow = [string, string, string, string, string, 1 | 2 | 3 | 4, number, number, Mark]

/**
 * Fields are known by position alone. The first five are all strings and sales and age are both
 * numbers, so swapping two neighbours, such as price and market price, still compiles. The slug
 * links a row to its picture files, so it must differ from row to row and change together with the
 * files.
 */
const goodsRows: GoodsRow[] = [
  ['感冒灵颗粒 10g*9袋', '感冒发烧', '15.80', '19.90', 'ganmaoling', 3, 8652, 210, 'hot'],
  ['布洛芬缓释胶囊 0.3g*20粒', '感冒发烧', '18.50', '24.00', 'buluofen', 4, 7120, 160, 'hot'],
  ['对乙酰氨基酚片 0.5g*12片', '感冒发烧', '6.80', '9.50', 'duiyixian', 2, 3310, 320, ''],
  ['复方氨酚烷胺片 12片', '感冒发烧', '12.90', '16.80', 'fufang-anfen', 1, 906, 400, 'off'],
  ['连花清瘟胶囊 0.35g*36粒', '感冒发烧', '26.80', '32.00', 'lianhua-qingwen', 3, 6488, 95, 'hot'],
  ['川贝枇杷膏 150ml', '止咳化痰', '29.90', '38.00', 'chuanbei-pipa', 3, 2864, 58, ''],
  ['氨溴索口服溶液 100ml', '止咳化痰', '22.50', '28.00', 'anxiusuo', 2, 1205, 140, ''],
  ['复方甘草片 100片', '止咳化痰', '9.90', '13.50', 'gancaopian', 1, 410, 365, 'off'],
  ['急支糖浆 200ml', '止咳化痰', '16.90', '21.00', 'jizhi-tangjiang', 2, 1532, 230, ''],
  ['板蓝根颗粒 10g*20袋', '清热解毒', '13.80', '18.00', 'banlangen', 3, 5921, 300, 'hot'],
  ['蒲地蓝消炎片 0.3g*48片', '清热解毒', '24.80', '31.00', 'pudilan', 2, 2270, 120, ''],
  ['双黄连口服液 10ml*10支', '清热解毒', '19.90', '25.00', 'shuanghuanglian', 2, 1874, 75, ''],
  ['西瓜霜润喉片 0.6g*36片', '咽喉肿痛', '12.50', '16.00', 'xiguashuang', 2, 2633, 180, ''],
  ['金嗓子喉片 2g*12片', '咽喉肿痛', '8.90', '11.50', 'jinsangzi', 1, 3967, 260, ''],
  ['开喉剑喷雾剂 20ml', '咽喉肿痛', '32.00', '39.80', 'kaihoujian', 2, 688, 34, ''],
  ['奥美拉唑肠溶胶囊 20mg*14粒', '胃痛胃胀', '19.80', '26.00', 'aomeilazuo', 3, 3455, 150, ''],
  ['铝碳酸镁咀嚼片 0.5g*20片', '胃痛胃胀', '23.50', '29.90', 'lvtansuanmei', 2, 1390, 88, ''],
  ['胃苏颗粒 15g*9袋', '胃痛胃胀', '28.00', '35.00', 'weisu', 2, 976, 44, ''],
  ['诺氟沙星胶囊 0.1g*24粒', '腹泻便秘', '9.80', '15.00', 'nuofushaxing', 4, 9236, 280, 'hot'],
  ['蒙脱石散 3g*10袋', '腹泻便秘', '16.50', '21.00', 'mengtuoshi', 3, 4718, 190, 'hot'],
  ['乳果糖口服溶液 100ml', '腹泻便秘', '38.00', '46.00', 'ruguotang', 2, 802, 66, ''],
  ['开塞露 20ml*2支', '腹泻便秘', '4.50', '6.00', 'kaiselu', 1, 2105, 340, ''],
  ['健胃消食片 0.8g*32片', '消化不良', '11.80', '15.00', 'jianwei-xiaoshi', 3, 6034, 250, 'hot'],
  ['多潘立酮片 10mg*30片', '消化不良', '17.90', '22.50', 'duopanlitong', 2, 1648, 110, ''],
  ['复方消化酶胶囊 20粒', '消化不良', '25.60', '32.00', 'xiaohuamei', 1, 533, 21, ''],
  ['丁酸氢化可的松乳膏 10g', '皮炎湿疹', '14.80', '19.00', 'qinghua-kedisong', 2, 1187, 170, ''],
  ['炉甘石洗剂 100ml', '皮炎湿疹', '8.50', '12.00', 'luganshi', 2, 2450, 60, ''],
  ['糠酸莫米松乳膏 5g', '皮炎湿疹', '21.00', '26.80', 'momisong', 1, 742, 205, ''],
  ['硝酸咪康唑乳膏 20g', '真菌感染', '12.80', '16.50', 'mikangzuo', 2, 1338, 135, ''],
  ['盐酸特比萘芬乳膏 10g', '真菌感染', '18.60', '24.00', 'tebinaifen', 1, 615, 48, ''],
  ['碘伏消毒液 100ml', '外伤消毒', '6.90', '9.90', 'dianfu', 2, 3781, 225, ''],
  ['创可贴 100片', '外伤消毒', '15.90', '19.90', 'chuangketie', 2, 2912, 310, ''],
  ['莫匹罗星软膏 5g', '外伤消毒', '19.50', '25.00', 'mopiluoxing', 1, 858, 80, ''],
  ['云南白药气雾剂 85g+30g', '外伤消毒', '39.00', '49.00', 'baiyao-qiwu', 3, 1466, 12, ''],
  ['小儿氨酚黄那敏颗粒 6g*10袋', '儿童感冒', '13.50', '17.80', 'xiaoer-anfen', 2, 2287, 155, ''],
  ['布洛芬混悬液 100ml', '儿童感冒', '24.90', '31.00', 'buluofen-hunxuan', 3, 3120, 70, ''],
  ['小儿止咳糖浆 120ml', '儿童感冒', '15.60', '19.80', 'xiaoer-zhike', 1, 947, 240, ''],
  ['枯草杆菌二联活菌颗粒 1g*10袋', '儿童肠胃', '32.00', '39.00', 'kucao-ganjun', 2, 1752, 100, ''],
  ['小儿健胃消食片 0.5g*36片', '儿童肠胃', '12.90', '16.50', 'xiaoer-jianwei', 2, 2046, 130, ''],
  ['口服补液盐散 5.125g*6袋', '儿童肠胃', '7.80', '10.50', 'buyeyan', 1, 1299, 30, ''],
  ['维生素AD滴剂 30粒', '儿童营养', '35.80', '45.00', 'wei-ad', 3, 2688, 115, ''],
  ['儿童钙镁锌口服液 10ml*12支', '儿童营养', '48.00', '59.00', 'ertong-gaimeixin', 2, 1174, 18, ''],
  ['维生素D3滴剂 400IU*30粒', '儿童营养', '39.90', '49.00', 'wei-d3', 2, 1623, 52, ''],
  ['维生素C咀嚼片 100片', '维生素矿物质', '28.00', '36.00', 'wei-c', 3, 5286, 200, 'hot'],
  ['复合维生素B片 100片', '维生素矿物质', '12.00', '15.80', 'wei-b', 1, 1862, 275, ''],
  ['多种维生素矿物质片 60片', '维生素矿物质', '89.00', '118.00', 'duowei', 2, 1020, 9, ''],
  ['碳酸钙D3片 600mg*60片', '钙铁锌', '45.00', '58.00', 'tansuangai', 3, 4375, 185, 'hot'],
  ['葡萄糖酸锌口服溶液 10ml*12支', '钙铁锌', '26.50', '33.00', 'putaotang-xin', 1, 890, 145, ''],
  ['琥珀酸亚铁片 0.1g*24片', '钙铁锌', '19.80', '25.00', 'yatie', 1, 327, 390, 'off'],
  ['乳清蛋白粉 400g', '蛋白鱼油', '168.00', '228.00', 'danbaifen', 2, 736, 26, ''],
  ['深海鱼油软胶囊 1g*100粒', '蛋白鱼油', '128.00', '168.00', 'yuyou', 3, 1195, 64, ''],
  ['电子血压计 上臂式', '血压血糖', '199.00', '269.00', 'xueyaji', 4, 2318, 90, 'hot'],
  ['血糖仪套装 含50支试纸', '血压血糖', '158.00', '218.00', 'xuetangyi', 3, 1244, 40, ''],
  ['电子体温计 软头款', '体温监测', '29.90', '39.00', 'tiwenji', 2, 3506, 210, ''],
  ['红外额温枪 家用款', '体温监测', '119.00', '159.00', 'ewenqiang', 3, 1581, 6, ''],
  ['医用外科口罩 10只*5包', '口罩防护', '19.90', '29.90', 'kouzhao', 2, 8820, 330, 'hot'],
  ['医用防护口罩 N95 20只', '口罩防护', '49.00', '69.00', 'kouzhao-n95', 2, 2740, 165, ''],
  ['医用酒精 75% 500ml', '口罩防护', '9.90', '13.80', 'jiujing', 1, 4102, 290, ''],
  ['家用雾化器 静音款', '家庭护理', '239.00', '299.00', 'wuhuaqi', 3, 612, 15, ''],
  ['医用棉签 100支*4包', '家庭护理', '8.80', '12.00', 'mianqian', 1, 3340, 355, ''],
  ['阿胶块 250g', '滋补养生', '398.00', '498.00', 'ejiao', 3, 824, 125, ''],
  ['宁夏枸杞子 250g', '滋补养生', '36.00', '48.00', 'gouqi', 2, 1927, 85, ''],
  ['西洋参片 50g', '滋补养生', '128.00', '168.00', 'xiyangshen', 2, 566, 50, ''],
  ['杭白菊 50g', '花草茶饮', '18.00', '25.00', 'juhua', 1, 1408, 105, ''],
  ['胖大海 50g', '花草茶饮', '15.00', '20.00', 'pangdahai', 1, 1033, 195, ''],
  ['六味地黄丸 360丸', '中成药', '25.80', '32.00', 'liuwei-dihuang', 3, 3877, 315, 'hot'],
  ['安神补脑液 10ml*10支', '中成药', '32.00', '40.00', 'anshen-bunao', 2, 1216, 175, ''],
  ['逍遥丸 200丸', '中成药', '16.80', '22.00', 'xiaoyaowan', 1, 1750, 245, ''],
  ['口腔溃疡贴 6片', '口腔护理', '18.90', '24.00', 'kuiyang-tie', 2, 1342, 36, ''],
  ['医用漱口水 250ml', '口腔护理', '25.00', '32.00', 'shukoushui', 1, 705, 72, ''],
  ['玻璃酸钠滴眼液 0.1%*5ml', '眼部护理', '36.00', '45.00', 'bolisuanna', 2, 2155, 98, ''],
  ['氯霉素滴眼液 8ml', '眼部护理', '3.50', '5.00', 'lvmeisu', 1, 286, 380, 'off'],
  ['医用冷敷眼贴 8片', '眼部护理', '29.00', '39.00', 'yantie', 2, 958, 3, ''],
  ['免洗手消毒凝胶 500ml', '洗护清洁', '19.90', '26.00', 'xishou-ningjiao', 2, 2604, 150, ''],
  ['硫磺皂 130g', '洗护清洁', '5.50', '8.00', 'liuhuang-zao', 1, 1912, 270, ''],
  ['苯磺酸氨氯地平片 5mg*28片', '高血压', '22.80', '29.00', 'anludiping', 2, 1486, 220, ''],
  ['缬沙坦胶囊 80mg*28粒', '高血压', '35.60', '44.00', 'xieshatan', 1, 690, 160, ''],
  ['盐酸二甲双胍片 0.5g*60片', '糖尿病', '15.80', '21.00', 'erjiashuanggua', 2, 1873, 265, ''],
  ['阿卡波糖片 50mg*30片', '糖尿病', '42.00', '55.00', 'akabotang', 1, 544, 138, ''],
  ['阿司匹林肠溶片 100mg*30片', '心脑血管', '16.50', '21.00', 'asipilin', 2, 3012, 305, ''],
  ['复方丹参滴丸 27mg*180丸', '心脑血管', '28.50', '36.00', 'fufang-danshen', 3, 2396, 112, ''],
]

/**
 * `view` is a number from '1' for a view of the box, or 'leaflet' for the detail picture:
 * 'ganmaoling' with '1' gives /public/static/index/goods/ganmaoling-1-full.webp.
 */
const goodsPicture = (slug: string, view: string) => `/public/static/index/goods/${slug}-${view}-full.webp`

/**
 * Turns each row into named fields. A row with 3 earlier pictures gets views 1 to 3 in
 * `earlierImagelist`, hence `i + 1`, and the first of them is also its main picture, while
 * `imagelist` holds the leaflet alone. The count describes what earlier seeds stored, so changing
 * it would stop goods from that time being recognised as still seeded.
 */
export const goods: SeedGoods[] = goodsRows.map(([title, categoryName, prize, scjprize, slug, earlierPictures, sales, age, mark]) => ({
  title,
  category: categoryName,
  prize,
  scjprize,
  image: goodsPicture(slug, '1'),
  imagelist: [goodsPicture(slug, 'leaflet')],
  earlierImagelist: Array.from({ length: earlierPictures }, (_, i) => goodsPicture(slug, String(i + 1))),
  sales,
  age,
  hot: mark === 'hot',
  onSale: mark !== 'off',
}))

/**
 * The `goods` of a feature tile repeats a title from `goodsRows` character for character, pack
 * size included. It is a plain string, so the compiler does not notice when the title changes
 * there. The goods named now are all on sale; marking one 'off' would leave its tile pointing at
 * goods customers cannot buy.
 */
export const adverts: SeedAdvert[] = [
  { attr: 1, image: advertImage('carousel-ganmao') },
  { attr: 1, image: advertImage('carousel-baojian') },
  { attr: 1, image: advertImage('carousel-qixie') },
  { attr: 2, image: advertImage('feature-haoyao'), title: '品质好药', description: '正品保障 放心购', goods: '诺氟沙星胶囊 0.1g*24粒' },
  { attr: 2, image: advertImage('feature-changbei'), title: '家庭常备', description: '居家必备 一站购齐', goods: '感冒灵颗粒 10g*9袋' },
  { attr: 2, image: advertImage('feature-yingyang'), title: '营养补充', description: '科学补充 健康每天', goods: '维生素C咀嚼片 100片' },
  { attr: 4, image: advertImage('banner-yaoshi') },
  { attr: 4, image: advertImage('banner-baoyou') },
  { attr: 4, image: advertImage('banner-manbing') },
]

// prettier-ignore
export const synonyms: SeedSynonym[] = [
  ['感冒药', '感冒'], ['退烧', '发热'], ['退烧', '发烧'], ['退烧药', '布洛芬'], ['退烧药', '对乙酰氨基酚'],
  ['VC', '维生素C'], ['维C', '维生素C'], ['VD', '维生素D'], ['维D', '维生素D'], ['补钙', '钙'],
  ['拉肚子', '腹泻'], ['止泻', '腹泻'], ['咳嗽', '止咳'], ['嗓子疼', '咽喉'], ['喉咙痛', '咽喉'],
  ['降压药', '高血压'], ['降糖药', '糖尿病'], ['胃药', '胃'], ['消毒水', '消毒液'], ['体温表', '体温计'],
]
