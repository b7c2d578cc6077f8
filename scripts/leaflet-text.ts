// What the leaflet of a seeded product says besides its title and its strength and pack: how its form is
// used and kept (by the title), what its category asks to heed and who made it (by the category).
// No leaflet names a dose: the amounts are left to the package insert and the doctor, and the
// makers are made up, marked "示例" so nobody takes them for real firms.
import { categories } from '../server/src/domain/catalogue-data'

export interface LeafletText {
  usage: string
  storage: string
  note: string
  maker: string
}

const AS_DIRECTED = '用量按说明书或遵医嘱'

// the first rule whose pattern the title matches; the narrower forms come first
const forms: [RegExp, { usage: string; storage: string }][] = [
  [/血压计|血糖仪|体温计|额温枪|雾化器/, { usage: '按产品使用说明书操作，使用前请先阅读', storage: '置干燥通风处，避免重压和高温' }],
  [/口罩/, { usage: '佩戴时罩住口鼻，按包装说明佩戴和更换', storage: '置干燥通风处，远离火源' }],
  [/棉签/, { usage: '蘸取所需药液后使用，一次性使用', storage: '置干燥通风处，开包后防潮' }],
  [/创可贴/, { usage: '清洁伤口后贴于患处，及时更换', storage: '密封，置阴凉干燥处' }],
  [/溃疡贴/, { usage: `贴于口腔溃疡处，${AS_DIRECTED}`, storage: '密封，置阴凉干燥处' }],
  [/眼贴/, { usage: '闭眼后贴敷于眼部，按包装说明使用', storage: '密封，置阴凉干燥处' }],
  [/手消毒凝胶/, { usage: '外用，取适量于掌心，双手揉搓至干，请勿口服', storage: '密封，置阴凉处，远离火源' }],
  [/酒精/, { usage: '外用，取适量涂擦皮肤或物品表面，请勿口服', storage: '密封，置阴凉处，远离火源' }],
  [/消毒液/, { usage: '外用，取适量涂擦患处或皮肤，请勿口服', storage: '密封，避光，置阴凉处' }],
  [/乳膏|软膏/, { usage: `外用，取适量涂于患处，${AS_DIRECTED}`, storage: '密闭，置阴凉处' }],
  [/洗剂/, { usage: `外用，用前摇匀，取适量涂于患处，${AS_DIRECTED}`, storage: '密闭，置阴凉处' }],
  [/开塞露/, { usage: `外用，${AS_DIRECTED}`, storage: '密闭，置阴凉处' }],
  [/喷雾|气雾/, { usage: `喷于患处，用前请阅读说明书，${AS_DIRECTED}`, storage: '密闭，置阴凉处，远离火源' }],
  [/滴眼液/, { usage: `滴入眼睑内，用后拧紧瓶盖，${AS_DIRECTED}`, storage: '密封，置阴凉处，开封后尽快用完' }],
  [/漱口水/, { usage: '含漱后吐出，请勿吞服，按说明书使用', storage: '密封，置阴凉处' }],
  [/皂/, { usage: '取适量加水揉搓起泡后清洗，再用清水冲净', storage: '置阴凉干燥处' }],
  [/枸杞|菊|胖大海|参片/, { usage: '泡水或煎煮后饮用，用量按包装说明', storage: '密封，置阴凉干燥处，防潮防蛀' }],
  [/蛋白粉/, { usage: '温水冲调后饮用，用量按包装说明', storage: '密封，置阴凉干燥处，开封后尽快食用' }],
  [/阿胶/, { usage: '烊化后服用，用量按说明书或遵医嘱', storage: '密闭，置阴凉干燥处' }],
  [/颗粒|散/, { usage: `温开水冲服，${AS_DIRECTED}`, storage: '密封，置阴凉干燥处' }],
  [/口服液|糖浆|溶液|混悬液|枇杷膏|补脑液/, { usage: `口服，用前摇匀，${AS_DIRECTED}`, storage: '密封，置阴凉处，避光' }],
  [/喉片/, { usage: `含服，${AS_DIRECTED}`, storage: '密封，置阴凉干燥处' }],
  [/咀嚼片/, { usage: `嚼碎后咽下，${AS_DIRECTED}`, storage: '密封，置阴凉干燥处' }],
  [/片|胶囊|丸|粒/, { usage: `口服，${AS_DIRECTED}`, storage: '密封，置阴凉干燥处' }],
]

// by top category: what to heed, and the made-up maker
const categoryTexts: Record<string, { note: string; maker: string }> = {
  感冒用药: { note: '请勿同时使用多种感冒药；症状未缓解请及时就医', maker: '青禾示例制药有限公司' },
  肠胃用药: { note: '症状持续或加重请及时就医', maker: '和畅示例药业有限公司' },
  皮肤用药: { note: '仅供外用，避免接触眼睛和黏膜', maker: '润肤示例制药有限公司' },
  儿童用药: { note: '儿童须在成人监护下使用，请按年龄用药', maker: '小苗示例儿童药业有限公司' },
  营养保健: { note: '请按推荐量服用，不宜超量', maker: '元气示例营养品有限公司' },
  医疗器械: { note: '不能代替医生诊治，如有疑问请咨询医生或药师', maker: '康测示例医疗器械有限公司' },
  中药滋补: { note: '孕妇及慢性病患者请在医师或药师指导下使用', maker: '百草示例中药有限公司' },
  个人护理: { note: '如出现不适请停止使用', maker: '清悦示例日化有限公司' },
  慢病用药: { note: '请遵医嘱规律用药，不可自行停药或调整剂量', maker: '安衡示例制药有限公司' },
}

const topCategory = new Map<string, string>()
for (const c of categories) {
  topCategory.set(c.name, c.name)
  for (const s of c.children) topCategory.set(s.name, c.name)
}

/** The leaflet's texts for goods of this title in this (sub-)category. */
export function leafletText(title: string, category: string): LeafletText {
  const form = forms.find(([re]) => re.test(title))?.[1]
  if (!form) throw new Error(`no leaflet form for ${title}`)
  const texts = categoryTexts[topCategory.get(category) ?? '']
  if (!texts) throw new Error(`no leaflet texts for the category of ${title}: ${category}`)
  return { ...form, ...texts }
}
