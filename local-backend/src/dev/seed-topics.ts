/** Sample hot-list items for the local backend's seed, per source, hottest first. */

export type SeedSource = 'weibo' | 'zhihu' | 'baidu' | 'douyin' | 'toutiao' | 'wechat';

/**
 * The shape of one sample entry. All four fields are required, so an entry that leaves one out
 * fails type checking, but the types say nothing about content: an empty title or an empty keyword
 * list would still compile. There is no rank, source or date here. The source is the key the entry
 * sits under in SEED_TOPICS and the rank is its position in that list, so an entry taken out of
 * its list loses both unless the caller carries them along.
 */
export interface SeedTopic {
  /**
   * The headline in the voice of its source: the zhihu ones are phrased as questions, the others
   * mostly as short news or article headings. Titles are distinct within each list, though nothing
   * enforces it, so check for a repeat before adding one. The same subject may appear under two
   * sources in different words, as pensions do under baidu and toutiao.
   */
  title: string;
  /**
   * A plain-text summary that adds detail the title lacks. Quotation marks inside it are the
   * full-width “ ” pair, which need no escaping in a single-quoted literal. Words such as 今日 or 明年
   * are fixed text and do not follow the clock: the baidu entry on holidays names 2027 in its
   * title and says 明年 in its description, whatever the day the seed runs.
   */
  description: string;
  /**
   * A free string, not a union, so a misspelt label compiles and simply becomes a new category.
   * Reuse an existing label where one fits. Labels are not tied to a source: 社会 and 科技 occur under
   * several, while 三农 occurs only under toutiao and 运营 only under wechat.
   */
  category: string;
  /**
   * Three or four short terms per entry, each one a separate element. A term may contain a space,
   * as 'AI 编程' and 'City Walk' do, so joining them with spaces and splitting again would not give
   * the same list back. Terms need not occur in the title: 消费维权 tags the entry on pet hospital
   * fees, whose title and description never use the word. Digits stay strings, as in '12306'.
   */
  keywords: string[];
}

/**
 * The Record type ties this table to SeedSource: adding a source to the union without a list here,
 * or a list under an unknown key, fails to compile. An empty list would pass, so the type does not
 * promise that a source has entries. Each source now has ten. Since position is the only record of
 * rank, inserting an entry at the top moves the rest down by one: put before 多地迎来今冬首场降雪, a new
 * weibo item becomes first and that one second. The const fixes only the binding, so every
 * importer shares these same arrays; copy a list before sorting or changing it, or the new order
 * shows up everywhere else in the process.
 */
export const SEED_TOPICS: Record<SeedSource, SeedTopic[]> = {
  weibo: [
    {
      title: '多地迎来今冬首场降雪',
      description: '寒潮南下，华北、黄淮多地出现今冬首场降雪，气象部门提醒注意道路结冰和出行安全。',
      category: '社会',
      keywords: ['降雪', '寒潮', '出行安全'],
    },
    {
      title: '春运火车票今起开售',
      description: '铁路部门今日起开售春运首日车票，12306 候补购票功能同步开放，热门线路余票紧张。',
      category: '社会',
      keywords: ['春运', '火车票', '12306', '候补购票'],
    },
    {
      title: '年轻人开始流行反向旅游',
      description: '避开热门景点、专挑小众县城的“反向旅游”走红，不少网友晒出人均几百元的周末行程。',
      category: '生活',
      keywords: ['反向旅游', '小众目的地', '县城旅行'],
    },
    {
      title: '奶茶品牌冬季限定新品上线',
      description: '多家新茶饮品牌推出冬季限定热饮，烤红薯、桂花酒酿等口味引发排队打卡。',
      category: '美食',
      keywords: ['新茶饮', '冬季限定', '打卡'],
    },
    {
      title: '国产动画电影票房破十亿',
      description: '一部国产动画电影上映第三周票房突破十亿元，口碑持续发酵，带动周边销量上涨。',
      category: '娱乐',
      keywords: ['国产动画', '票房', '电影周边'],
    },
    {
      title: '打工人的年终总结开始卷了',
      description: '临近年底，不少职场人晒出用图表、视频做的年终总结，网友直呼“年终总结也要内卷”。',
      category: '职场',
      keywords: ['年终总结', '职场', '内卷'],
    },
    {
      title: '城市冬季限定烟花秀官宣',
      description: '多个城市公布跨年烟花秀和灯光秀时间地点，相关酒店预订量明显上升。',
      category: '生活',
      keywords: ['跨年', '烟花秀', '灯光秀'],
    },
    {
      title: '宠物医院收费标准引热议',
      description: '有网友晒出宠物看病账单，引发关于宠物医疗收费透明度的讨论。',
      category: '社会',
      keywords: ['宠物医疗', '收费', '消费维权'],
    },
    {
      title: '冬至吃饺子还是汤圆',
      description: '一年一度的南北之争再度上演，网友晒出各地冬至的饮食习俗。',
      category: '生活',
      keywords: ['冬至', '饺子', '汤圆', '节气'],
    },
    {
      title: '低温下手机续航骤降怎么办',
      description: '气温骤降后不少人发现手机电量掉得飞快，专业人士解释锂电池低温特性并给出建议。',
      category: '科技',
      keywords: ['手机续航', '低温', '锂电池'],
    },
  ],
  zhihu: [
    {
      title: '如何看待越来越多年轻人选择灵活就业？',
      description:
        '灵活就业人数持续增长，自由职业、平台接单成为不少年轻人的选择，其中的机会与风险值得讨论。',
      category: '职场',
      keywords: ['灵活就业', '自由职业', '社保'],
    },
    {
      title: '大模型会取代初级程序员吗？',
      description: 'AI 编程助手普及后，初级开发岗位的需求和能力要求正在发生变化。',
      category: '科技',
      keywords: ['大模型', 'AI 编程', '程序员', '就业'],
    },
    {
      title: '30 岁转行做自媒体还来得及吗？',
      description: '不少职场人考虑转型做内容创作者，从选题、变现到心态，过来人分享了各自的经验。',
      category: '职场',
      keywords: ['自媒体', '转行', '内容创作', '变现'],
    },
    {
      title: '为什么现在的年轻人不爱存钱又焦虑没钱？',
      description: '消费观念与储蓄焦虑并存，理财博主和经济学者从不同角度给出解释。',
      category: '财经',
      keywords: ['储蓄', '消费观', '理财'],
    },
    {
      title: '新能源车冬季续航打折是普遍现象吗？',
      description: '北方车主反映冬季续航明显缩水，工程师解释电池低温衰减与热管理的关系。',
      category: '汽车',
      keywords: ['新能源车', '冬季续航', '热管理'],
    },
    {
      title: '有哪些相见恨晚的高效学习方法？',
      description: '费曼学习法、间隔重复、主动回忆等方法被反复提及，答主们分享了具体的执行细节。',
      category: '教育',
      keywords: ['学习方法', '费曼学习法', '间隔重复'],
    },
    {
      title: '如何评价今年的考研报名人数变化？',
      description: '考研报名人数连续变化，背后是就业形势、学历观念和招生政策的共同作用。',
      category: '教育',
      keywords: ['考研', '报名人数', '就业形势'],
    },
    {
      title: '独居的人如何度过冬天？',
      description: '从取暖、饮食到情绪照顾，独居网友分享让冬天过得更舒服的小技巧。',
      category: '生活',
      keywords: ['独居', '冬天', '生活技巧'],
    },
    {
      title: '为什么很多人开始重新使用纸质笔记本？',
      description: '数字工具越来越多，手写笔记却重新流行，专注和记忆效果是讨论焦点。',
      category: '生活',
      keywords: ['纸质笔记', '手帐', '专注力'],
    },
    {
      title: '小城市的生活成本真的更低吗？',
      description: '房价低但工资也低，网友从住房、通勤、教育和医疗等方面算了一笔账。',
      category: '社会',
      keywords: ['小城市', '生活成本', '返乡'],
    },
  ],
  baidu: [
    {
      title: '个人养老金新政策解读',
      description: '个人养老金制度全面推开，缴费上限、税收优惠和领取条件成为关注重点。',
      category: '财经',
      keywords: ['个人养老金', '税收优惠', '政策解读'],
    },
    {
      title: '流感进入高发期 如何预防',
      description: '多地进入流感高发季，医生提醒及时接种疫苗、勤洗手、注意室内通风。',
      category: '健康',
      keywords: ['流感', '疫苗', '预防'],
    },
    {
      title: '2027 年放假安排公布',
      description: '明年法定节假日安排正式公布，春节、国庆等长假的调休方式引发讨论。',
      category: '社会',
      keywords: ['放假安排', '调休', '法定节假日'],
    },
    {
      title: '全国多地供暖季正式开启',
      description: '北方城市陆续进入供暖季，部分南方城市的分户取暖方案也受到关注。',
      category: '社会',
      keywords: ['供暖', '取暖', '民生'],
    },
    {
      title: '家用储能设备走红',
      description: '户外露营和家庭应急需求带动便携储能电源销量增长，选购要点成为热搜。',
      category: '科技',
      keywords: ['储能', '户外电源', '选购指南'],
    },
    {
      title: '冬季皮肤干燥怎么护理',
      description: '皮肤科医生提醒冬季护肤要注重保湿修护，避免过度清洁。',
      category: '健康',
      keywords: ['护肤', '保湿', '冬季'],
    },
    {
      title: '高铁新线路开通运营',
      description: '多条高铁新线本月开通，沿线城市进入高铁时代，旅行时间大幅缩短。',
      category: '社会',
      keywords: ['高铁', '新线路', '出行'],
    },
    {
      title: '年货节促销活动开启',
      description: '各大电商平台年货节陆续开启，坚果礼盒、家电和服饰是热门品类。',
      category: '财经',
      keywords: ['年货节', '促销', '电商'],
    },
    {
      title: '冬季自驾出行注意事项',
      description: '交管部门提醒冬季自驾注意冰雪路面，提前检查轮胎和防冻液。',
      category: '汽车',
      keywords: ['自驾', '冰雪路面', '行车安全'],
    },
    {
      title: '居民医保缴费开始',
      description: '明年度城乡居民医保集中缴费期开启，缴费渠道和标准公布。',
      category: '社会',
      keywords: ['医保', '缴费', '民生'],
    },
  ],
  douyin: [
    {
      title: '一秒入冬的变装挑战',
      description: '“一秒入冬”变装挑战刷屏，网友用一个转身从秋装切换到冬装。',
      category: '娱乐',
      keywords: ['变装', '挑战', '冬装'],
    },
    {
      title: '东北雪乡美景刷屏',
      description: '雪乡进入最佳观赏期，夜晚灯光下的雪蘑菇视频播放量持续攀升。',
      category: '旅游',
      keywords: ['雪乡', '东北旅游', '冰雪'],
    },
    {
      title: '十分钟快手早餐教程',
      description: '打工人早餐教程走红，十分钟做出营养均衡的一餐。',
      category: '美食',
      keywords: ['早餐', '快手菜', '打工人'],
    },
    {
      title: '县城咖啡店越开越多',
      description: '咖啡品牌加速下沉，县城年轻人的咖啡日常成为新的流行话题。',
      category: '生活',
      keywords: ['咖啡', '县城', '消费下沉'],
    },
    {
      title: '非遗手艺人的冬日作品',
      description: '剪纸、糖画、打铁花等非遗技艺在短视频平台收获大量年轻观众。',
      category: '文化',
      keywords: ['非遗', '手艺人', '传统文化'],
    },
    {
      title: '萌宠第一次见到雪',
      description: '猫狗第一次见雪的反应视频集中出现，治愈了不少网友。',
      category: '萌宠',
      keywords: ['萌宠', '下雪', '治愈'],
    },
    {
      title: '健身博主的居家燃脂跟练',
      description: '天冷不想出门，居家燃脂跟练视频收藏量大涨。',
      category: '运动',
      keywords: ['健身', '居家跟练', '燃脂'],
    },
    {
      title: '新手做短视频常犯的五个错误',
      description: '运营博主总结新手起号常见问题：选题太散、开头太慢、缺少固定栏目等。',
      category: '知识',
      keywords: ['短视频运营', '起号', '新手'],
    },
    {
      title: '围炉煮茶又火了',
      description: '冬季围炉煮茶重新走红，居家版和户外版教程都有大量收藏。',
      category: '生活',
      keywords: ['围炉煮茶', '冬日', '氛围感'],
    },
    {
      title: '城市夜景航拍合集',
      description: '创作者用航拍记录城市夜景，灯光与车流组成的画面引发点赞。',
      category: '旅游',
      keywords: ['航拍', '夜景', '城市'],
    },
  ],
  toutiao: [
    {
      title: '多家银行下调存款利率',
      description: '多家银行宣布下调部分定期存款利率，储户关心资金该如何配置。',
      category: '财经',
      keywords: ['存款利率', '银行', '理财'],
    },
    {
      title: '国产大飞机新航线开通',
      description: '国产大飞机执飞新的国内航线，上座率和乘坐体验受到关注。',
      category: '科技',
      keywords: ['大飞机', '航线', '国产'],
    },
    {
      title: '乡村振兴中的电商新农人',
      description: '越来越多年轻人回乡做农产品直播，带动当地特产打开销路。',
      category: '三农',
      keywords: ['乡村振兴', '农产品', '直播带货'],
    },
    {
      title: '老旧小区加装电梯进展',
      description: '多地老旧小区改造提速，加装电梯的费用分摊和协调机制成为焦点。',
      category: '社会',
      keywords: ['老旧小区', '加装电梯', '城市更新'],
    },
    {
      title: '智能手机冬季新品扎堆发布',
      description: '多家厂商集中发布新机，影像、续航和端侧 AI 功能是主要卖点。',
      category: '科技',
      keywords: ['智能手机', '新品发布', '端侧 AI'],
    },
    {
      title: '中小学寒假时间陆续公布',
      description: '各地中小学寒假时间公布，家长开始规划孩子的假期安排。',
      category: '教育',
      keywords: ['寒假', '中小学', '假期规划'],
    },
    {
      title: '冬季养生的三个误区',
      description: '医生提醒冬季进补并非越多越好，盲目泡脚、捂汗也有讲究。',
      category: '健康',
      keywords: ['冬季养生', '进补', '误区'],
    },
    {
      title: '新能源汽车下乡活动启动',
      description: '新一轮新能源汽车下乡活动启动，多款车型推出专属优惠。',
      category: '汽车',
      keywords: ['新能源汽车', '下乡', '购车优惠'],
    },
    {
      title: '退休人员基本养老金调整',
      description: '退休人员基本养老金调整方案公布，各地测算结果陆续出炉。',
      category: '社会',
      keywords: ['养老金', '退休', '民生'],
    },
    {
      title: '快递业务量创新高',
      description: '年末购物季推动快递业务量创新高，末端配送压力明显增加。',
      category: '财经',
      keywords: ['快递', '物流', '购物季'],
    },
  ],
  wechat: [
    {
      title: '一篇讲透个人品牌定位',
      description: '从目标人群、内容支柱到表达风格，拆解个人品牌定位的完整步骤。',
      category: '运营',
      keywords: ['个人品牌', '定位', '内容支柱'],
    },
    {
      title: '年终复盘模板分享',
      description: '一份可直接套用的年终复盘模板，帮你梳理目标完成度和明年计划。',
      category: '职场',
      keywords: ['年终复盘', '模板', '目标管理'],
    },
    {
      title: '公众号打开率下降后的应对',
      description: '打开率持续走低，运营者分享了标题、推送时间和栏目化的调整经验。',
      category: '运营',
      keywords: ['公众号', '打开率', '内容运营'],
    },
    {
      title: '写给焦虑的职场妈妈',
      description: '在工作和育儿之间找平衡，几位职场妈妈讲述了各自的时间管理方法。',
      category: '情感',
      keywords: ['职场妈妈', '时间管理', '育儿'],
    },
    {
      title: '冬天最值得囤的五种食材',
      description: '营养师推荐冬季常备食材，兼顾营养、储存和做法简单。',
      category: '美食',
      keywords: ['冬季食材', '营养', '家常菜'],
    },
    {
      title: '小团队如何用 AI 提效',
      description: '从写文案到做表格，小团队把 AI 工具接入日常工作流的实践总结。',
      category: '科技',
      keywords: ['AI 工具', '效率', '小团队'],
    },
    {
      title: '城市漫步路线推荐',
      description: '精选几条适合冬日午后的城市漫步路线，串起老街、书店和咖啡馆。',
      category: '生活',
      keywords: ['城市漫步', 'City Walk', '周末去处'],
    },
    {
      title: '读完这些书再过新年',
      description: '编辑部年度书单，涵盖小说、社科和个人成长类好书。',
      category: '文化',
      keywords: ['书单', '阅读', '年度推荐'],
    },
    {
      title: '副业收入如何合规纳税',
      description: '税务专业人士解读副业收入的申报方式和常见误区。',
      category: '财经',
      keywords: ['副业', '个税', '合规'],
    },
    {
      title: '给父母的冬季健康提醒',
      description: '降温时节老人要注意心脑血管健康，家人可以提前做好这些准备。',
      category: '健康',
      keywords: ['老人健康', '降温', '心脑血管'],
    },
  ],
};
