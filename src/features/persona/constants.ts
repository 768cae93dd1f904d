/** Personas a creator may own, by membership tier ("basic" and "pro" are older tiers). */
export const PERSONA_LIMITS: Readonly<Record<string, number>> = {
  free: 1,
  basic: 3,
  pro: 10,
  starter: 3,
  advanced: 10,
  vip: 30,
};

export const TIER_NAMES: Readonly<Record<string, string>> = {
  free: '免费版',
  basic: '基础版',
  pro: '专业版',
  starter: '入门级会员',
  advanced: '高级会员',
  vip: 'VIP会员',
};

/**
 * The most characters of each free text that the generator reads: a byline, and a paragraph each
 * for the positioning and the audience. The backend refuses longer texts.
 */
export const PERSONA_TEXT_LIMITS = {
  name: 20,
  positioning: 300,
  target_audience: 300,
} as const;

export const STEP_LABELS = ['行业', '定位', '受众', '变现', '风格'] as const;

export const INDUSTRIES = [
  '金融理财',
  '母婴育儿',
  '科技数码',
  '健康养生',
  '教育培训',
  '美食探店',
  '旅游出行',
  '职场成长',
  '时尚穿搭',
  '家居生活',
] as const;

export const MONETIZATIONS = [
  '广告变现',
  '知识付费',
  '电商带货',
  '品牌合作',
  '咨询服务',
  '社群运营',
] as const;

export const WRITING_STYLES = [
  '专业严谨',
  '通俗易懂',
  '幽默犀利',
  '故事型',
  '干货型',
  '情感共鸣',
] as const;

/** The ideographic comma that joins stored monetisation labels. */
export const MONETIZATION_SEPARATOR = '、';

export const PERSONA_LIMIT_REACHED = '人设数量已达上限';
