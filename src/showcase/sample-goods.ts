// The one product every showcase screen shows, and its detail pictures.

export const sampleName = '诺氟沙星胶囊'
export const samplePicture = '/public/static/index/images/nfsx.jpg'

/** the six pictures of the "图文详情" section of the bargain and flash-sale goods */
export const detailPictures = ['nfsx.jpg', 'sxjs.jpg', 'sxjs1.jpg', 'sxjs0.jpg', 'sxjs2.jpg', 'sxjs3.jpg'].map((name) => `/public/static/index/images/${name}`)

/** "品牌" and the one-line description under the price block */
export const sampleBrand = '白云山 诺氟沙星胶囊 0.1g*24粒/盒 用于敏感菌所致的尿路感染、淋病、前列腺炎、肠道感染'
