// /wechat/symptom/getColumn and /wechat/symptom/detail: a three-level symptom
// tree, each level asked for by the label of its parent, and the diseases of a
// symptom (level 4, also "4") with their detail texts.
import type { EndpointModule } from '../types.ts';
import { ok } from '../types.ts';
import { detailValue } from './detailTexts.ts';

/**
 * Three levels of labels as keys, with the disease names as arrays at the bottom. An empty array
 * is allowed and gives a symptom without diseases.
 */
type Tree = Record<string, Record<string, Record<string, string[]>>>;

export const SYMPTOM_TREE: Tree = {
  全身症状: {
    发热: { 低热: ['细菌感染', '病毒感染'], 高热: ['细菌感染', '流行性感冒'], 反复发热: ['慢性感染', '细菌感染'] },
    乏力: { 容易疲劳: ['缺铁性贫血', '甲状腺功能减退'], 四肢无力: ['低钾血症'], 活动后气短: ['缺铁性贫血', '心功能不全'] },
    消瘦: { 体重下降: ['甲状腺功能亢进', '糖尿病'], 食欲减退: ['慢性胃炎'] },
  },
  皮肤黏膜: {
    面色苍白: { 口唇苍白: ['缺铁性贫血', '巨幼细胞性贫血'], 甲床苍白: ['缺铁性贫血'] },
    皮肤出血点: { 瘀点瘀斑: ['血小板减少症'], 牙龈出血: ['血小板减少症', '维生素C缺乏'] },
  },
  呼吸系统: {
    咳嗽: { 干咳: ['病毒感染', '过敏性咳嗽'], 咳黄痰: ['细菌感染', '支气管炎'] },
    咽痛: { 吞咽痛: ['急性扁桃体炎'], 声音嘶哑: ['急性咽喉炎'] },
  },
  泌尿系统: {
    排尿异常: { 尿频尿急: ['尿路感染', '膀胱炎'], 尿痛: ['尿路感染'], 夜尿增多: ['慢性肾炎', '糖尿病'] },
    尿色改变: { 血尿: ['尿路感染', '泌尿系结石'], 泡沫尿: ['慢性肾炎'] },
  },
  消化系统: {
    腹痛: { 上腹痛: ['慢性胃炎', '消化性溃疡'], 右下腹痛: ['急性阑尾炎'] },
    大便异常: { 黑便: ['消化道出血', '缺铁性贫血'], 腹泻: ['急性肠炎'] },
  },
  神经系统: {
    头晕: { 站立时头晕: ['缺铁性贫血', '低血压'], 其他不适: [] },
    头痛: { 持续头痛: ['高血压'], 发热伴头痛: ['流行性感冒'] },
  },
};

const sym = (names: string[]) => names.map((label) => ({ label }));

/**
 * disease carries the parent's label at levels 2 and 3 and the symptom's label at level 4. Unknown
 * labels give empty lists, not an error.
 */
function column(disease: string, level: string): unknown {
  const first = Object.keys(SYMPTOM_TREE);
  if (level === '4') {
    // Only the label is sent, not its path, so the whole tree is searched and the first match
    // wins; labels should stay unique within a level. 低热 gives 细菌感染 and 病毒感染.
    for (const a of Object.values(SYMPTOM_TREE))
      for (const b of Object.values(a)) if (disease in b) return { disease: b[disease].map((name) => ({ name })) };
    return { disease: [] };
  }
  if (level === '3') {
    for (const a of Object.values(SYMPTOM_TREE)) if (disease in a) return { sym: sym(Object.keys(a[disease])) };
    return { sym: [] };
  }
  if (level === '2') {
    const a = SYMPTOM_TREE[disease];
    if (!a) return { sym: [], sym3: { sym: [] } };
    const seconds = Object.keys(a);
    // Also opens the first child, so one reply fills two columns: 全身症状 lists 发热, 乏力 and 消瘦, with
    // the children of 发热 in sym3.
    return { sym: sym(seconds), sym3: { sym: sym(Object.keys(a[seconds[0]] ?? {})) } };
  }
  // Level 1: the tree for an abnormal item's key, first entries opened.
  const a = SYMPTOM_TREE[first[0]];
  // Any other level lands here, and disease is ignored. First means first as written in the tree,
  // so reordering its keys changes what is opened.
  const seconds = Object.keys(a);
  return { sym: sym(first), sym2: { sym: sym(seconds), sym3: { sym: sym(Object.keys(a[seconds[0]])) } } };
}

const mod: EndpointModule = {
  routes: [
    {
      method: 'POST',
      path: '/wechat/symptom/getColumn',
      auth: true,
      // value is JSON text inside the reply, so the client must parse it again. String() makes 4
      // and "4" equal, and a missing level counts as 1.
      handle: ({ body }) => ok({ value: JSON.stringify(column(String(body.disease ?? ''), String(body.level ?? '1'))) }),
    },
    {
      method: 'POST',
      path: '/wechat/symptom/detail',
      auth: true,
      handle: ({ body }) => ok({ value: detailValue(String(body.disease ?? '')) }),
    },
  ],
};
export default mod;
