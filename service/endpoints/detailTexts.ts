// Detail texts of the stand-in: a few written-out entries and a general text
// for any other key. The service packs them as the JSON text of {data: sections}.

export interface Section {
  name: string;
  /**
   * May contain "\n" between list items; JSON.stringify in detailValue escapes these breaks.
   */
  value: string;
}

/** A key whose detail the service cannot build: answered with the error marker. */
export const BROKEN_KEY = '数据维护中';
/** A key without any section. */
export const EMPTY_KEY = '暂无资料';

/**
 * Looked up by the exact key text, without trimming or partial matches. sectionsFor returns these
 * arrays themselves, not copies, so a caller that changed one would alter later answers too.
 */
const WRITTEN: Record<string, Section[]> = {
  缺铁性贫血: [
    { name: '疾病概述', value: '缺铁性贫血是体内用于合成血红蛋白的储存铁缺乏，使血红蛋白合成减少而引起的一种小细胞低色素性贫血，是最常见的贫血类型。' },
    { name: '常见病因', value: '1. 铁摄入不足：偏食、素食或婴幼儿辅食添加不当；\n2. 铁需要量增加：妊娠期、哺乳期及生长发育期；\n3. 铁吸收障碍：胃大部切除术后、慢性腹泻；\n4. 铁丢失过多：月经过多、消化道慢性失血。' },
    { name: '典型症状', value: '乏力、头晕、心悸、气短，面色及口唇苍白；部分患者有指甲变薄变脆、异食癖、注意力不集中等表现。' },
    { name: '化验特点', value: '血红蛋白降低，红细胞平均体积（MCV）、平均血红蛋白量（MCH）降低；血清铁蛋白降低是缺铁的敏感指标。' },
    { name: '建议检查', value: '血清铁、血清铁蛋白、总铁结合力、转铁蛋白饱和度；必要时做粪便隐血试验及胃肠镜检查以寻找失血原因。' },
    { name: '治疗原则', value: '去除病因是根本；在医生指导下口服铁剂，血红蛋白恢复正常后仍需继续补铁一段时间以补足储存铁。' },
    { name: '饮食建议', value: '多吃富含血红素铁的食物，如瘦肉、动物肝脏、动物血；同时摄入富含维生素C的新鲜蔬果，帮助铁的吸收。\n避免餐后立即饮用浓茶或咖啡。' },
    { name: '预防措施', value: '孕妇、婴幼儿、青少年等重点人群注意合理膳食；月经量多者及时就诊；定期复查血常规。' },
    { name: '就医提示', value: '出现明显乏力、心悸或黑便时请尽快到医院血液科或消化内科就诊。' },
  ],
  白细胞计数升高: [
    { name: '指标说明', value: '白细胞是血液中的免疫细胞，负责抵御病原体。成人参考范围一般为 3.5～9.5×10^9/L，高于上限称为白细胞计数升高。' },
    { name: '常见原因', value: '1. 细菌感染，如扁桃体炎、肺炎、尿路感染；\n2. 急性炎症、组织损伤或手术后；\n3. 剧烈运动、情绪激动、妊娠等生理因素；\n4. 使用糖皮质激素等药物。' },
    { name: '伴随指标', value: '中性粒细胞百分比同时升高，多提示细菌感染；淋巴细胞比例升高，多见于病毒感染。' },
    { name: '建议检查', value: '结合体温和症状，必要时检查 C 反应蛋白、降钙素原，或做胸片、尿常规以寻找感染部位。' },
    { name: '生活建议', value: '注意休息，多饮水，饮食清淡；避免在剧烈运动后立即采血复查。' },
    { name: '就医提示', value: '伴持续发热、明显乏力或白细胞显著升高（如超过 20×10^9/L）时，请及时到医院就诊。' },
  ],
  细菌感染: [
    { name: '疾病概述', value: '细菌感染是指细菌侵入人体并繁殖，引起局部或全身炎症反应。血常规中白细胞计数和中性粒细胞比例升高常提示细菌感染。' },
    { name: '常见部位', value: '呼吸道（扁桃体炎、肺炎）、泌尿道（膀胱炎、肾盂肾炎）、皮肤软组织及消化道等。' },
    { name: '典型症状', value: '发热、畏寒，感染部位红、肿、热、痛；呼吸道感染可有咳嗽、咳痰，泌尿道感染可有尿频、尿急、尿痛。' },
    { name: '建议检查', value: 'C反应蛋白（CRP）、降钙素原（PCT）；根据部位做痰培养、尿培养或血培养，明确病原菌。' },
    { name: '注意事项', value: '抗生素需在医生指导下使用，不要自行购药或随意停药；多饮水、注意休息。' },
    { name: '就医提示', value: '持续高热超过三天、精神差或出现呼吸困难时请立即就医。' },
  ],
  尿路感染: [
    { name: '疾病概述', value: '尿路感染是病原体在尿路中生长繁殖引起的炎症，女性多见。尿常规中白细胞、亚硝酸盐阳性常提示本病。' },
    { name: '典型症状', value: '尿频、尿急、尿痛，下腹部不适；上尿路感染可有发热、腰痛。' },
    { name: '建议检查', value: '尿沉渣镜检、中段尿细菌培养及药敏试验；反复发作者做泌尿系超声。' },
    { name: '生活调理', value: '多饮水、勤排尿，不憋尿；注意个人卫生，穿透气的棉质内衣。' },
  ],
};

function general(key: string): Section[] {
  // The detail routes turn a missing disease into "", which would leave the first two sentences
  // without a subject; this phrase fills in.
  const k = key || '该指标异常';
  // Only the first two sections mention the key; the others read the same for every key.
  return [
    { name: '概述', value: `${k}的解读依据您本次化验的结果生成。单项指标的轻度异常可能与饮食、作息或采血时机有关，需要结合临床表现综合判断。` },
    { name: '临床意义', value: `${k}可能提示机体存在炎症、营养状况改变或某些慢性疾病，也可能只是一过性的生理波动。` },
    { name: '常见原因', value: '1. 近期感染或炎症；\n2. 饮食结构不均衡、饮水不足；\n3. 剧烈运动、熬夜或精神紧张；\n4. 部分药物的影响。' },
    { name: '建议检查', value: '建议 1～2 周后空腹复查，并根据医生建议补充相关专项检查。' },
    { name: '生活建议', value: '规律作息，均衡饮食，适量运动；复查前避免饮酒和剧烈运动。' },
    { name: '就医提示', value: '如伴有发热、乏力、疼痛等不适，或复查仍然异常，请到正规医院相关科室就诊。' },
  ];
}

/**
 * Three outcomes callers must keep apart: null for a detail that cannot be built, [] for a key
 * without sections, otherwise a filled list. The two marker keys are tested first, since general()
 * would otherwise write text for them.
 */
export function sectionsFor(key: string): Section[] | null {
  if (key === BROKEN_KEY) return null;
  if (key === EMPTY_KEY) return [];
  return WRITTEN[key] ?? general(key);
}

/** The `value` text of a detail payload for a key. */
export function detailValue(key: string): string {
  const s = sectionsFor(key);
  // Returns JSON text, not an object, and the routes place it as a string in the reply's value, so
  // a reader has to parse it separately. The empty key gives {"data":[]}, while null gives a code
  // and no data at all. The outer reply is a success in both cases, so the failure shows only
  // inside this text.
  return s === null ? '{"code":1}' : JSON.stringify({ data: s });
}
