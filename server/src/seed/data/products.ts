// The shop's own catalogue, written by hand. Per category tile: the kinds of product it sells, each
// with the band its list price falls in, the drawing its pictures show (an icon name of Fluent
// Emoji Flat) and its listings, one title a line. The seed works out each listing's prices inside
// its kind's band; every title is sold once.
//
// The tiles' words are what the app's tabs and tiles search for (the tab's word, the tile's search
// words, its label): keep them as the app sends them.

export interface ProductKind {
  /** What the kind is, for the editor: it is not shown. */
  kind: string;
  /** The drawing of the kind's pictures. */
  art: string;
  /** Lowest and highest list price (原价) in yuan; the price after coupon or promotion stays inside too. */
  band: [number, number];
  /** Words of this kind only, on top of its tile's (a brand's phones, say). */
  words?: string[];
  /**
   * Each title takes its band, drawing and extra words from the kind around it, so moving a title
   * to another kind changes all three. A product that belongs at another price level therefore
   * needs a kind of its own, as the phones show with separate flagship, mid-range and entry kinds.
   * Pack size, colour and capacity have no field here, so they are written into the title, as in
   * "裸粉色6瓶装". The lists run from one title to eight; an empty list would satisfy the type but
   * leave the kind with nothing to sell.
   */
  titles: string[];
}

/**
 * The middle level of the catalogue: a tile gathers kinds that are found by the same words. It has
 * no price or drawing of its own, since those differ by kind. The 饰品 tile, for example, holds four
 * kinds with 4, 4, 3 and 2 titles, so 13 listings share its words 女生 and 饰品, while a hair clip
 * falls in the band 9.9 to 69 and a necklace in 69 to 459.
 */
export interface ProductTile {
  /**
   * No two tiles in the catalogue share a label, even across tabs. The label is not added to
   * `words` by anything here: where it should be searchable it is written there a second time, so
   * renaming a tile means changing both places. The last tile of the phone tab is the one
   * exception: its label joins two brands, its words hold only 手机, and each of its kinds adds its
   * own brand word.
   */
  label: string;
  /**
   * The first entry is the tab's word and is the same in all tiles of one tab; narrower words
   * follow. That first word is not always the tab's `cate`: tiles under 男生 start with 年轻男士 and
   * those under 约会 with 男女约会. Words written here apply to every kind of the tile, so a word that
   * fits only some of them belongs in the kind's own `words`. In the phone tab, for instance, 手机
   * also covers the watches and earphones, while a brand's phone word is set on its phone kinds
   * alone.
   */
  words: string[];
  /**
   * Between two kinds (女裙) and six, in the catalogue below. Bands of neighbouring kinds may touch
   * or overlap: one phone tile has an entry kind of 899 to 1999, a mid-range kind of 1999 to 5499
   * and a flagship kind of 4999 to 12999, so a price alone does not tell which kind a listing is
   * from. The drawing does not tell either, as two kinds of one tile may use the same `art`, and
   * so may kinds of different tabs, such as the watches.
   */
  kinds: ProductKind[];
}

/**
 * The outermost level. A title is reached through `tiles`, then `kinds`, then `titles`, and what
 * describes a listing is collected on the way down: search words from the tile and, where given,
 * the kind; band and drawing from the kind. The tab adds only its `cate`. It has no `words`
 * member, which is why the tab's search word is repeated at the head of each tile's list, and a
 * new tile has to repeat it too.
 */
export interface ProductTab {
  /**
   * One of eight texts in the catalogue: 女生, 男生, 约会, 百货, 手机, 运动, 数码 and 电器, each used by a single
   * tab. In six of them the same text is also the first search word of the tiles; in 男生 and 约会 it
   * is not, so this value cannot stand in for that word, nor the word for this value.
   */
  cate: string;
  /**
   * Eight tiles under 女生 and under 百货, four under each of the other six tabs, 40 in all. A tile
   * belongs to one tab only. Goods that suit two tabs are entered as separate kinds with titles of
   * their own: women's hats, for example, are a kind under 约会, while women's shoes and bags have
   * tiles under 女生.
   */
  tiles: ProductTile[];
}

/**
 * Worked example: '多肉植物组合盆栽 带盆带土 新手好养' sits under 百货, in the tile 绿植宠物, in the kind 多肉. It is
 * therefore found by 百货, 绿植宠物, 绿植 and 宠物, is drawn as a cactus, and has its prices kept from 9.9
 * to 99 yuan. The type makes each band exactly two numbers but cannot check their order; every
 * band here has the lower one first, and a new one must too. Nor does it check the spelling of
 * `art`, which is plain text. Bands run from 9.9 at the lowest to 13999 at the highest.
 */
export const catalogue: ProductTab[] = [
  {
    cate: '女生',
    tiles: [
      {
        label: '饰品',
        words: ['女生', '饰品'],
        kinds: [
          {
            kind: '发饰',
            art: 'ribbon',
            band: [9.9, 69],
            titles: [
              '法式缎面蝴蝶结发夹 复古气质后脑勺抓夹',
              '珍珠边夹一字夹三件套 温柔风刘海夹',
              '丝绒大肠发圈 秋冬奶茶色扎头发皮筋5个装',
              '醋酸板材鲨鱼夹 大号盘发抓夹 玳瑁纹',
            ],
          },
          {
            kind: '项链',
            art: 'gem-stone',
            band: [69, 459],
            titles: [
              'S925银四叶草锁骨链 女生简约气质项链',
              '淡水珍珠项链 小米珠颈链 附礼盒',
              '一克拉莫桑石项链 18K镀金吊坠 情人节款',
              '星月锆石项链 小众设计锁骨链 不易掉色',
            ],
          },
          {
            kind: '戒指',
            art: 'ring',
            band: [59, 399],
            titles: [
              'S925银开口戒指 细圈叠戴素圈 可调节',
              '莫比乌斯环情侣对戒 刻字款 一对装',
              '碎钻麦穗戒指 小众轻奢食指戒',
            ],
          },
          {
            kind: '手链',
            art: 'prayer-beads',
            band: [39, 299],
            titles: ['本命年红绳手链 手工编织转运珠 可调节', '天然粉晶手串 桃花晶手链 附开光卡'],
          },
        ],
      },
      {
        label: '美妆',
        words: ['女生', '美妆'],
        kinds: [
          {
            kind: '口红唇釉',
            art: 'lipstick',
            band: [59, 399],
            titles: [
              '丝绒雾面口红 显白不拔干 正红色小金管',
              '水光镜面唇釉 嘟嘟唇 不沾杯 豆沙色',
              '口红礼盒三支装 哑光+滋润+唇膏 附手提袋',
              '润色唇膏 淡化唇纹 学生党日常',
            ],
          },
          {
            kind: '眼影',
            art: 'artist-palette',
            band: [59, 359],
            titles: [
              '九宫格眼影盘 大地色哑光珠光 新手易上手',
              '四色小眼影盘 玫瑰奶茶色 便携带镜子',
              '单色液体眼影 细闪卧蚕笔 泪眼妆',
            ],
          },
          {
            kind: '指甲油',
            art: 'nail-polish',
            band: [19.9, 129],
            titles: [
              '水性可撕指甲油 免烤速干 裸粉色6瓶装',
              '甲油胶套装 显白车厘子红 附光疗灯',
              '美甲贴片 法式短款 可反复穿戴 24片',
            ],
          },
          {
            kind: '化妆镜刷',
            art: 'mirror',
            band: [29, 199],
            titles: [
              'LED化妆镜 三档补光 桌面折叠带收纳',
              '化妆刷套装 散粉刷腮红刷眼影刷 12支装',
              '随身小圆镜 双面放大 复古浮雕镜盖',
            ],
          },
        ],
      },
      {
        label: '护肤',
        words: ['女生', '女生护肤', '护肤'],
        kinds: [
          {
            kind: '面霜乳液',
            art: 'lotion-bottle',
            band: [79, 699],
            titles: [
              '玻尿酸保湿面霜 补水锁水 干皮秋冬适用',
              '修护舒缓面霜 敏感肌屏障修护 50g',
              '水乳套装 爽肤水+乳液 控油平衡 礼盒装',
              '抗皱紧致眼霜 淡化细纹 20g',
            ],
          },
          {
            kind: '精华',
            art: 'droplet',
            band: [99, 799],
            titles: ['烟酰胺亮肤精华 改善暗沉 30ml', '小棕瓶修护精华液 熬夜急救 50ml', '维C焕亮精华 提亮肤色 10ml×3支'],
          },
          {
            kind: '防晒',
            art: 'sun',
            band: [59, 299],
            titles: [
              '清爽防晒霜 SPF50+ 隔离防水 军训可用',
              '防晒喷雾 全身可用 补涂方便 150ml',
              '物理防晒乳 敏感肌孕期可用 40g',
            ],
          },
          {
            kind: '洁面卸妆',
            art: 'bubbles',
            band: [39, 199],
            titles: [
              '氨基酸洗面奶 温和清洁 不紧绷 120g',
              '卸妆水 眼唇脸三合一 温和不刺激 400ml',
              '绵绵泡洗面奶 男女可用 控油祛痘',
            ],
          },
        ],
      },
      {
        label: '美容美体',
        words: ['女生', '美容美体'],
        kinds: [
          {
            kind: '沐浴身体',
            art: 'soap',
            band: [39, 259],
            titles: [
              '烟酰胺身体乳 补水保湿 香味持久 400ml',
              '海盐磨砂膏 去鸡皮 柔嫩肌肤 250g',
              '香氛沐浴露 白茶留香 家庭装',
              '精油手工皂 冷制皂 玫瑰款三块装',
            ],
          },
          {
            kind: '泡澡',
            art: 'bathtub',
            band: [29, 199],
            titles: [
              '泡澡球礼盒 六颗装 彩虹起泡浴球',
              '玫瑰浴盐 牛奶泡泡浴 足浴泡脚 500g',
              '浴室香薰套装 扩香棒+浴盐 乔迁小礼',
            ],
          },
          {
            kind: '护手霜',
            art: 'palms-up-together',
            band: [29, 169],
            titles: [
              '护手霜礼盒 五支装 樱花玫瑰白茶香',
              '乳木果护手霜 秋冬防干裂 不油腻',
              '手膜 嫩白保湿 手部护理 10对装',
            ],
          },
          {
            kind: '香氛',
            art: 'cherry-blossom',
            band: [59, 399],
            titles: ['淡香水 小苍兰 清新少女香 30ml', '固体香膏 随身小圆盒 木质调', '香体喷雾 桃子乌龙 持久留香 100ml'],
          },
        ],
      },
      {
        label: '女式包',
        words: ['女生', '女式包'],
        kinds: [
          {
            kind: '斜挎包',
            art: 'purse',
            band: [79, 599],
            titles: [
              '真皮小方包 女斜挎 百搭链条包',
              '腋下包 法棍包 小众设计 单肩斜挎',
              '马鞍包 复古棕色 牛皮 宽肩带',
              '手机包 迷你斜挎 可放长款手机',
            ],
          },
          {
            kind: '手拿包',
            art: 'clutch-bag',
            band: [99, 499],
            titles: ['珍珠手拿包 晚宴包 婚礼伴娘包', '信封手拿包 小羊皮 简约通勤', '编织手拿包 度假风 可斜挎'],
          },
          {
            kind: '托特包',
            art: 'shopping-bags',
            band: [59, 399],
            titles: ['大容量托特包 通勤能装电脑 软皮', '加厚帆布包 文艺单肩包 学生上课', '子母包 两件套 托特+零钱包'],
          },
          {
            kind: '钱包',
            art: 'money-bag',
            band: [49, 299],
            titles: ['牛皮短款钱包 女 折叠多卡位', '长款拉链钱包 大容量 手拿', '卡包零钱包一体 迷你 可挂钥匙'],
          },
        ],
      },
      {
        label: '女生护理',
        words: ['女生', '女生护理'],
        kinds: [
          {
            kind: '暖贴暖手宝',
            art: 'fire',
            band: [19.9, 129],
            titles: [
              '暖手宝充电款 迷你便携 暖手充电宝二合一',
              '毛绒热水袋 注水款 可爱兔子 带外套',
              '艾草暖贴 腹部暖身贴 自发热 20片',
              '电热暖腰带 三档调温 可拆洗',
            ],
          },
          {
            kind: '养生茶',
            art: 'hot-beverage',
            band: [29, 169],
            titles: [
              '红糖姜茶 独立小包装 暖身冲饮 12袋',
              '桂圆红枣枸杞茶 花果茶组合 30包',
              '玫瑰花茶 平阴重瓣 罐装 50g',
            ],
          },
          {
            kind: '蒸汽眼罩',
            art: 'zzz',
            band: [29, 199],
            titles: [
              '蒸汽眼罩 热敷缓解眼疲劳 薰衣草 10片',
              '充电热敷眼罩 定时调温 午休遮光',
              '真丝睡眠眼罩 双面桑蚕丝 不勒头',
            ],
          },
          {
            kind: '足浴',
            art: 'footprints',
            band: [59, 399],
            titles: ['足浴盆 全自动按摩 恒温加热 可折叠', '艾叶泡脚包 中药足浴包 30包', '暖脚宝 插电暖脚垫 办公室脚暖'],
          },
        ],
      },
      {
        label: '女鞋',
        words: ['女生', '女生鞋', '女鞋'],
        kinds: [
          {
            kind: '高跟鞋',
            art: 'high-heeled-shoe',
            band: [129, 599],
            titles: ['法式尖头高跟鞋 细跟 通勤不累脚', '粗跟玛丽珍鞋 复古小皮鞋 5cm', '缎面珍珠高跟鞋 婚鞋 伴娘鞋'],
          },
          {
            kind: '平底鞋',
            art: 'flat-shoe',
            band: [79, 399],
            titles: [
              '软底乐福鞋 女 英伦风单鞋',
              '芭蕾舞平底鞋 方头 一脚蹬',
              '小白鞋 女 百搭厚底板鞋',
              '豆豆鞋 牛皮 软底孕妇可穿',
            ],
          },
          {
            kind: '靴子',
            art: 'womans-boot',
            band: [199, 799],
            titles: ['马丁靴 女 英伦风 短靴 秋冬加绒', '过膝长靴 弹力瘦瘦靴 粗跟', '雪地靴 女 一体羊毛 防滑保暖'],
          },
          {
            kind: '凉鞋',
            art: 'womans-sandal',
            band: [69, 359],
            titles: ['一字带凉鞋 女 夏季仙女风 平底', '坡跟凉鞋 厚底 增高 防滑', '罗马凉鞋 编织 度假风'],
          },
        ],
      },
      {
        label: '女裙',
        words: ['女生', '女生裙子', '女裙'],
        kinds: [
          {
            kind: '连衣裙',
            art: 'dress',
            band: [99, 599],
            titles: [
              '法式碎花茶歇裙 方领泡泡袖 收腰显瘦',
              '针织长裙 秋冬打底 修身开叉',
              '小黑裙 赫本风 收腰气质连衣裙',
              '缎面吊带裙 温柔风 可外搭开衫',
              '碎花雪纺长裙 度假海边 仙女裙',
              '衬衫裙 韩版宽松 中长款',
            ],
          },
          {
            kind: '半身裙套装',
            art: 'womans-clothes',
            band: [99, 499],
            titles: [
              '百褶半身裙 高腰A字 中长款',
              '针织开衫+半身裙两件套 温柔风',
              '格纹毛呢短裙 秋冬 学院风',
              '牛仔半身裙 开叉 显瘦直筒',
              '小香风套装 短外套配半裙 名媛风',
              '缎面半身裙 垂感鱼尾裙 通勤',
            ],
          },
        ],
      },
    ],
  },
  {
    cate: '男生',
    tiles: [
      {
        label: '潮玩',
        words: ['年轻男士', '潮玩'],
        kinds: [
          {
            kind: '积木拼装',
            art: 'puzzle-piece',
            band: [59, 899],
            titles: [
              '积木跑车 拼装模型 成人高难度 1:14',
              '小颗粒积木 城市街景 摆件 男友生日',
              '木质3D立体拼图 复古留声机 可播放',
              '金属拼装模型 机械表盘 手工礼物',
            ],
          },
          {
            kind: '遥控车',
            art: 'racing-car',
            band: [99, 699],
            titles: [
              '遥控越野车 四驱高速攀爬车 可充电',
              '合金漂移遥控车 1:16 喷雾灯光',
              '遥控坦克 可发射 水弹对战 两台装',
            ],
          },
          {
            kind: '手办机甲',
            art: 'robot',
            band: [69, 599],
            titles: [
              '机甲模型 可动手办 合金骨架 拼装版',
              '潮玩盲盒 整盒十二只 动物乐队系列',
              '宇航员摆件 创意桌面 小夜灯',
            ],
          },
          {
            kind: '游戏机',
            art: 'joystick',
            band: [199, 1999],
            titles: [
              '复古掌上游戏机 怀旧街机 内置游戏 可接电视',
              '双人摇杆街机 家用游戏机 格斗款',
              '掌上游戏机 开源系统 3.5寸屏',
            ],
          },
        ],
      },
      {
        label: '装备',
        words: ['年轻男士', '数码装备文玩', '装备', '文玩'],
        kinds: [
          {
            kind: '机械键盘',
            art: 'keyboard',
            band: [199, 999],
            titles: [
              '机械键盘 热插拔 青轴 RGB背光 87键',
              '三模无线机械键盘 客制化 Gasket结构',
              '复古打字机键盘 圆形键帽 蓝牙',
            ],
          },
          {
            kind: '电竞鼠标',
            art: 'computer-mouse',
            band: [99, 599],
            titles: [
              '无线电竞鼠标 轻量化 26000DPI',
              '双模游戏鼠标 有线无线 可编程宏',
              '人体工学垂直鼠标 静音 办公防鼠标手',
            ],
          },
          {
            kind: '文玩核桃',
            art: 'chestnut',
            band: [59, 599],
            titles: ['文玩核桃 狮子头 一对 手揉把玩', '麻核桃 四座楼 原皮 带证书', '手捻核桃 挂件 小号 车钥匙配'],
          },
          {
            kind: '文玩手串',
            art: 'yarn',
            band: [49, 499],
            titles: [
              '金刚菩提手串 盘玩 108颗 男士',
              '小叶紫檀手串 老料 2.0 男女款',
              '星月菩提手串 高密顺白 配南红',
              '黑曜石手链 男 天然 本命年',
            ],
          },
        ],
      },
      {
        label: '男装',
        words: ['年轻男士', '男生衣服鞋子', '男装'],
        kinds: [
          {
            kind: '上衣',
            art: 't-shirt',
            band: [59, 399],
            titles: [
              '重磅纯棉T恤 男 宽松落肩 260g',
              '连帽卫衣 男 加绒加厚 秋冬',
              '牛津纺长袖衬衫 男 商务休闲',
              '圆领毛衣 男 羊毛混纺 纯色打底',
            ],
          },
          {
            kind: '裤子',
            art: 'jeans',
            band: [99, 499],
            titles: ['直筒牛仔裤 男 宽松 水洗复古', '工装裤 男 多口袋 束脚', '休闲西裤 男 垂感九分 免烫'],
          },
          {
            kind: '外套',
            art: 'coat',
            band: [199, 1299],
            titles: ['短款羽绒服 男 白鸭绒 连帽 冬季', '双面呢大衣 男 中长款 羊毛', '牛仔夹克 男 复古 宽松翻领'],
          },
          {
            kind: '男鞋',
            art: 'mans-shoe',
            band: [199, 899],
            titles: ['德比鞋 男 英伦真皮 复古休闲皮鞋', '帆布鞋 男 高帮 经典款', '休闲板鞋 男 透气 百搭小白鞋'],
          },
        ],
      },
      {
        label: '安全',
        words: ['年轻男士', '计生用品', '安全'],
        kinds: [
          {
            kind: '安全套',
            art: 'shield',
            band: [19.9, 129],
            titles: [
              '超薄安全套 玻尿酸润滑 10只装 隐私包装',
              '安全套组合装 超薄+螺纹+持久 共30只',
              '聚氨酯安全套 非乳胶 不易过敏 3只装',
              '大号安全套 加长加大 12只装',
              '安全套便携装 随身铁盒 6只',
            ],
          },
          {
            kind: '润滑液',
            art: 'water-wave',
            band: [29, 149],
            titles: [
              '人体润滑液 水溶性 易清洗 100ml',
              '玻尿酸润滑剂 温和无刺激 60ml',
              '润滑液小袋装 独立包装 10袋',
              '私处护理液 男士清洁 温和弱酸 200ml',
            ],
          },
          {
            kind: '收纳',
            art: 'locked',
            band: [29, 159],
            titles: [
              '密码收纳盒 桌面带锁 隐私小物盒',
              '抽屉暗锁收纳盒 床头 皮质',
              '指纹收纳盒 便携 可放证件药品',
              '旅行洗护收纳包 防水 男士',
            ],
          },
        ],
      },
    ],
  },
  {
    cate: '约会',
    tiles: [
      {
        label: '惊喜',
        words: ['男女约会', '约会礼物', '惊喜'],
        kinds: [
          {
            kind: '鲜花永生花',
            art: 'rose',
            band: [99, 599],
            titles: [
              '永生花玫瑰礼盒 玻璃罩 七夕情人节',
              '十一朵红玫瑰花束 同城配送 附手写卡片',
              '香皂花 小熊玫瑰花束 纪念日',
            ],
          },
          {
            kind: '巧克力',
            art: 'chocolate-bar',
            band: [49, 299],
            titles: ['手工巧克力礼盒 心形 十六颗 夹心', '刻字巧克力 定制名字 纪念日礼盒', '黑巧克力 70% 可可 零食礼包'],
          },
          {
            kind: '星空灯',
            art: 'night-with-stars',
            band: [59, 399],
            titles: ['星空投影灯 旋转 卧室氛围小夜灯', '月球灯 3D打印 触控调光 15cm', '极光投影仪 声控 蓝牙音箱款'],
          },
          {
            kind: '定制礼盒',
            art: 'wrapped-gift',
            band: [69, 499],
            titles: [
              '定制照片相册 手工 DIY 纪念册',
              '惊喜盒子 爆炸盒 相册弹出 表白',
              '木质音乐盒 天空之城 可刻字',
              '生日惊喜礼盒 拍立得+相框+贺卡',
            ],
          },
          {
            kind: '情书信纸',
            art: 'love-letter',
            band: [19.9, 129],
            titles: [
              '复古信纸信封套装 火漆印章 手写情书',
              '时光胶囊 写给未来的信 密封罐',
              '一百个想和你做的事 情侣打卡本',
            ],
          },
        ],
      },
      {
        label: '男生装备',
        words: ['男女约会', '男生服装', '男生装备'],
        kinds: [
          {
            kind: '领带衬衫',
            art: 'necktie',
            band: [99, 599],
            titles: ['真丝领带 男 正装 商务 礼盒装', '免烫白衬衫 男 修身 长袖 约会面试', '领带领夹袖扣套装 男 婚礼'],
          },
          {
            kind: '手表',
            art: 'watch',
            band: [299, 2999],
            titles: ['机械表 男 自动上链 镂空 皮带', '石英表 男 简约超薄 钢带 防水', '复古方表 男 小绿表 夜光'],
          },
          {
            kind: '墨镜',
            art: 'sunglasses',
            band: [99, 699],
            titles: ['偏光墨镜 男 开车 防紫外线', '飞行员太阳镜 金属框 复古', '折叠墨镜 便携 方框 男女同款'],
          },
          {
            kind: '帽子',
            art: 'billed-cap',
            band: [59, 259],
            titles: [
              '棒球帽 男 纯棉 软顶 可调节',
              '针织毛线帽 男 冬季 保暖',
              '渔夫帽 男 防晒 户外',
              '鸭舌帽 复古水洗 刺绣字母',
            ],
          },
        ],
      },
      {
        label: '女生装备',
        words: ['男女约会', '女生服装', '女生装备'],
        kinds: [
          {
            kind: '丝巾围巾',
            art: 'scarf',
            band: [79, 599],
            titles: ['桑蚕丝丝巾 小方巾 印花 礼盒', '羊绒围巾 女 秋冬 纯色 长款', '格子围巾 英伦风 毛呢 双面'],
          },
          {
            kind: '女帽',
            art: 'womans-hat',
            band: [59, 299],
            titles: ['贝雷帽 女 羊毛 画家帽 秋冬', '草编遮阳帽 女 大檐 海边度假', '毛绒渔夫帽 女 冬季 保暖'],
          },
          {
            kind: '眼镜',
            art: 'glasses',
            band: [69, 399],
            titles: ['防蓝光眼镜 女 大框 素颜神器', '复古圆框眼镜 金属细框 可配度数', '猫眼镜框 板材 平光镜'],
          },
          {
            kind: '手套',
            art: 'gloves',
            band: [49, 299],
            titles: [
              '羊皮手套 女 加绒 触屏 秋冬',
              '针织手套 女 半指翻盖 可爱',
              '羊绒手套 女 保暖 纯色',
              '骑行手套 女 防风 防水',
            ],
          },
        ],
      },
      {
        label: '情趣',
        words: ['男女约会', '情趣用品', '情趣'],
        kinds: [
          {
            kind: '香薰蜡烛',
            art: 'candle',
            band: [49, 299],
            titles: ['香薰蜡烛 大豆蜡 无烟 伴手礼', '香薰蜡烛礼盒 三杯装 晚安系列', '玻璃罩香薰灯 融蜡灯 定时调光'],
          },
          {
            kind: '红酒杯',
            art: 'wine-glass',
            band: [59, 399],
            titles: [
              '水晶红酒杯 一对 情侣 高脚杯 礼盒',
              '醒酒器套装 红酒杯+醒酒器+开瓶器',
              '起泡酒杯 香槟杯 一对 刻字',
            ],
          },
          {
            kind: '情侣卡牌',
            art: 'flower-playing-cards',
            band: [19.9, 99],
            titles: [
              '情侣互动卡牌 聊天话题卡 增进感情',
              '真心话大冒险 情侣版 卡牌桌游',
              '情侣约会任务卡 一百张 每日一抽',
              '双人桌游 默契挑战 约会游戏',
            ],
          },
          {
            kind: '睡袍',
            art: 'kimono',
            band: [99, 599],
            titles: ['情侣睡袍 冰丝 一对 夏季', '真丝睡衣 女 长袖 两件套', '珊瑚绒情侣浴袍 加厚 秋冬'],
          },
        ],
      },
    ],
  },
  {
    cate: '百货',
    tiles: [
      {
        label: '绿植宠物',
        words: ['百货', '绿植宠物', '绿植', '宠物'],
        kinds: [
          {
            kind: '盆栽',
            art: 'potted-plant',
            band: [19.9, 199],
            titles: ['龟背竹盆栽 大叶 室内绿植 客厅', '绿萝吊兰 水培 办公室 净化空气', '琴叶榕 小盆栽 北欧风 带盆'],
          },
          {
            kind: '多肉',
            art: 'cactus',
            band: [9.9, 99],
            titles: ['多肉植物组合盆栽 带盆带土 新手好养', '仙人球迷你盆栽 桌面 十盆装', '苔藓微景观 生态瓶 创意'],
          },
          {
            kind: '猫用品',
            art: 'cat',
            band: [29, 399],
            titles: ['猫抓板 瓦楞纸 猫窝一体 大号', '猫爬架 小型 实木 带猫窝', '逗猫棒 羽毛 铃铛 五件套'],
          },
          {
            kind: '狗用品',
            art: 'dog',
            band: [29, 299],
            titles: ['狗狗牵引绳 胸背带 小中型犬', '宠物窝 四季通用 可拆洗 狗窝', '宠物自动饮水机 循环过滤 静音'],
          },
          {
            kind: '鱼缸',
            art: 'tropical-fish',
            band: [49, 399],
            titles: ['桌面小鱼缸 生态 免换水 带灯', '玻璃金鱼缸 圆形 客厅小型'],
          },
        ],
      },
      {
        label: '当季热卖',
        words: ['百货', '百货当季热卖', '当季热卖'],
        kinds: [
          {
            kind: '保温杯',
            art: 'cup-with-straw',
            band: [49, 299],
            titles: ['316不锈钢保温杯 大容量 带吸管 1L', '便携焖烧杯 保温饭盒 上班族', '情侣保温杯 一对 刻字 礼盒装'],
          },
          {
            kind: '加湿器',
            art: 'cloud',
            band: [49, 399],
            titles: ['桌面加湿器 静音 小型 卧室', '香薰加湿器 木纹 七彩夜灯', '无雾加湿器 大容量 上加水'],
          },
          {
            kind: '毛毯',
            art: 'snowflake',
            band: [59, 499],
            titles: ['法兰绒毛毯 加厚 午睡盖毯 办公室', '羊羔绒被 冬季 双人 加厚保暖', '披肩毯 可穿戴 懒人毯 沙发'],
          },
          {
            kind: '暖脚袜子',
            art: 'socks',
            band: [19.9, 129],
            titles: [
              '珊瑚绒地板袜 加厚 居家 三双装',
              '羊毛袜 男女 冬季 加厚 五双',
              '暖脚拖鞋 包跟 毛绒 情侣款',
              '护膝 保暖 加绒 中老年',
            ],
          },
        ],
      },
      {
        label: '厨房用品',
        words: ['百货', '厨房用品'],
        kinds: [
          {
            kind: '锅具',
            art: 'cooking',
            band: [79, 599],
            titles: ['麦饭石不粘锅 平底煎锅 28cm', '珐琅铸铁锅 炖锅 22cm 送礼', '雪平锅 日式 奶锅 小煮锅'],
          },
          {
            kind: '碗碟',
            art: 'bowl-with-spoon',
            band: [59, 399],
            titles: ['陶瓷碗碟套装 家用 日式 十八件', '情侣碗筷 一对 礼盒 陶瓷', '手绘盘子 ins风 西餐盘 四件'],
          },
          {
            kind: '茶具',
            art: 'teapot',
            band: [99, 699],
            titles: ['功夫茶具套装 家用 陶瓷 一壶六杯', '玻璃煮茶壶 耐热 花茶壶', '便携旅行茶具 快客杯 一壶两杯'],
          },
          {
            kind: '烘焙',
            art: 'cupcake',
            band: [29, 199],
            titles: ['烘焙工具套装 新手 蛋糕模具 打蛋器', '硅胶蛋糕模 心形 六连 不粘', '饼干模具 卡通 压花 八件套'],
          },
          {
            kind: '筷勺',
            art: 'chopsticks',
            band: [19.9, 129],
            titles: ['鸡翅木筷子 家用 十双装 无漆无蜡', '合金筷子 防滑 耐高温 礼盒'],
          },
        ],
      },
      {
        label: '家具装饰',
        words: ['百货', '家具装饰'],
        kinds: [
          {
            kind: '沙发灯具',
            art: 'couch-and-lamp',
            band: [199, 1999],
            titles: ['懒人沙发 豆袋 单人 卧室 可拆洗', '落地灯 客厅 北欧 立式 遥控调光', '床头灯 卧室 触控 暖光'],
          },
          {
            kind: '装饰画',
            art: 'framed-picture',
            band: [59, 499],
            titles: ['装饰画 客厅 沙发背景墙 三联', '照片墙 相框组合 实木 十二框', '数字油画 DIY 手绘 情侣 填色'],
          },
          {
            kind: '花瓶',
            art: 'amphora',
            band: [39, 299],
            titles: ['陶瓷花瓶 客厅摆件 插花 北欧', '玻璃花瓶 透明 水培 ins风', '干花花束 配花瓶 客厅装饰'],
          },
          {
            kind: '椅凳',
            art: 'chair',
            band: [99, 899],
            titles: [
              '北欧餐椅 实木 靠背 书桌椅',
              '换鞋凳 门口 收纳 实木',
              '小板凳 儿童 实木 客厅',
              '吧台椅 高脚 升降 旋转',
            ],
          },
        ],
      },
      {
        label: '图书文具',
        words: ['百货', '图书文具'],
        kinds: [
          {
            kind: '书籍',
            art: 'books',
            band: [29, 299],
            titles: [
              '世界经典诗集 精装 中英对照',
              '绘本 小王子 彩绘典藏版',
              '推理小说套装 十册 精装',
              '唐诗宋词三百首 线装 礼盒',
            ],
          },
          {
            kind: '手账本',
            art: 'notebook-with-decorative-cover',
            band: [19.9, 159],
            titles: ['手账本套装 胶带贴纸 礼盒 少女心', '皮面笔记本 A5 活页 复古', '情侣日记本 带锁 交换日记'],
          },
          {
            kind: '钢笔',
            art: 'fountain-pen',
            band: [49, 599],
            titles: ['钢笔 礼盒装 刻字 学生 练字', '金属签字笔 商务 礼盒 刻字', '玻璃蘸水笔 墨水套装 星空'],
          },
          {
            kind: '画材',
            art: 'crayon',
            band: [29, 299],
            titles: ['马克笔套装 双头 八十色 手绘', '水彩颜料 固体 三十六色 便携', '彩色铅笔 油性 七十二色 铁盒'],
          },
        ],
      },
      {
        label: '节庆礼品',
        words: ['百货', '百货节庆礼品', '节庆礼品'],
        kinds: [
          {
            kind: '月饼',
            art: 'moon-cake',
            band: [69, 399],
            titles: ['中秋月饼礼盒 广式 蛋黄莲蓉 八饼', '冰皮月饼 流心奶黄 六枚装', '苏式鲜肉月饼 现烤 十二个'],
          },
          {
            kind: '红包',
            art: 'red-envelope',
            band: [9.9, 59],
            titles: ['新年红包 烫金 创意 六十个装', '结婚红包 利是封 大号 百元', '压岁钱红包 卡通 生肖 三十个'],
          },
          {
            kind: '灯笼',
            art: 'red-paper-lantern',
            band: [19.9, 199],
            titles: [
              '新年灯笼 红色 挂饰 一对',
              '春节装饰套装 灯笼福字窗花',
              '宫灯 中式 吊灯 阳台',
              '福字门贴 烫金 新年 套装',
            ],
          },
          {
            kind: '圣诞',
            art: 'christmas-tree',
            band: [29, 399],
            titles: ['圣诞树 1.5米 加密 套餐 带灯', '圣诞花环 门挂 装饰 松果', '圣诞袜 挂饰 礼物袋 四只装'],
          },
        ],
      },
      {
        label: '收纳整理',
        words: ['百货', '百货收纳整理', '收纳整理'],
        kinds: [
          {
            kind: '收纳箱',
            art: 'package',
            band: [29, 199],
            titles: ['收纳箱 塑料 加厚 大号 带轮', '布艺收纳箱 可折叠 衣柜 三件套', '床底收纳箱 扁平 带盖'],
          },
          {
            kind: '收纳筐',
            art: 'basket',
            band: [19.9, 129],
            titles: ['编织收纳筐 草编 桌面 零食筐', '脏衣篮 可折叠 浴室 棉麻', '野餐篮 藤编 手提 带盖'],
          },
          {
            kind: '桌面收纳',
            art: 'card-file-box',
            band: [19.9, 159],
            titles: [
              '桌面收纳盒 抽屉式 化妆品 亚克力',
              '首饰盒 多层 带锁 公主风',
              '文件收纳盒 书桌 分类 五格',
              '眼镜收纳盒 多格 展示',
            ],
          },
          {
            kind: '密封罐',
            art: 'jar',
            band: [19.9, 99],
            titles: ['玻璃密封罐 储物罐 五谷杂粮 六件套', '咖啡豆密封罐 单向排气', '茶叶罐 马口铁 小号 便携'],
          },
        ],
      },
      {
        label: '居家日用',
        words: ['百货', '居家日用'],
        kinds: [
          {
            kind: '牙刷',
            art: 'toothbrush',
            band: [19.9, 99],
            titles: ['情侣牙刷 软毛 两支装 竹炭', '牙刷杯套装 情侣 漱口杯', '儿童牙刷 卡通 软毛 三支'],
          },
          {
            kind: '纸巾',
            art: 'roll-of-paper',
            band: [19.9, 89],
            titles: ['抽纸 原木 三层 二十四包 整箱', '卷纸 家用 四层 加厚 十卷', '湿厕纸 家庭装 十包'],
          },
          {
            kind: '清洁',
            art: 'sponge',
            band: [9.9, 99],
            titles: [
              '洗碗海绵 百洁布 二十片',
              '魔术擦 去污 纳米海绵 四十块',
              '懒人抹布 一次性 厨房 三卷',
              '除螨喷雾 床上 免洗 500ml',
            ],
          },
          {
            kind: '拖鞋',
            art: 'thong-sandal',
            band: [19.9, 129],
            titles: ['情侣拖鞋 夏季 浴室 防滑 一对', '棉拖鞋 冬季 居家 包跟', '人字拖 男女 夏季 沙滩'],
          },
        ],
      },
    ],
  },
  {
    cate: '手机',
    tiles: [
      {
        label: '华为',
        words: ['手机', '华为'],
        kinds: [
          {
            kind: '华为旗舰手机',
            art: 'mobile-phone',
            band: [4999, 12999],
            words: ['华为手机'],
            titles: [
              '华为 Mate 60 Pro 12GB+512GB 雅川青 卫星通话',
              '华为 Pura 70 Ultra 16GB+512GB 星芒黑',
              '华为 Mate X5 折叠屏 16GB+512GB 羽砂白',
              '华为 Mate 60 12GB+256GB 南糯紫',
              '华为 Pura 70 Pro 12GB+512GB 罗兰紫',
              '华为 Pocket 2 小折叠 12GB+512GB 芋紫',
            ],
          },
          {
            kind: '华为中端手机',
            art: 'selfie',
            band: [1999, 5499],
            words: ['华为手机'],
            titles: [
              '华为 nova 12 Pro 前置双摄 12GB+256GB 樱语白',
              '华为 nova Flip 小折叠 8GB+256GB 樱花粉',
              '华为 Pura 70 12GB+256GB 雪域白',
              '华为 nova 12 活力版 8GB+256GB 12号色',
            ],
          },
          {
            kind: '华为入门手机',
            art: 'mobile-phone-with-arrow',
            band: [899, 1999],
            words: ['华为手机'],
            titles: [
              '华为畅享 70 6000mAh 长续航 8GB+128GB',
              '华为 nova 11 SE 一亿像素 8GB+256GB',
              '华为畅享 60X 7000mAh 大电池 8GB+256GB',
            ],
          },
          {
            kind: '华为手表',
            art: 'watch',
            band: [799, 3999],
            titles: ['华为 WATCH GT 4 智能手表 46mm 长续航', '华为手环 9 NFC 睡眠监测 心率'],
          },
          {
            kind: '华为耳机',
            art: 'headphone',
            band: [299, 1499],
            titles: ['华为 FreeBuds Pro 3 降噪蓝牙耳机 星河蓝', '华为 FreeBuds 5i 入耳式 无线耳机'],
          },
          {
            kind: '华为充电',
            art: 'electric-plug',
            band: [99, 399],
            titles: ['华为 66W 超级快充 充电器套装'],
          },
        ],
      },
      {
        label: '苹果',
        words: ['手机', 'apple', '苹果'],
        kinds: [
          {
            kind: 'iPhone 旗舰',
            art: 'mobile-phone',
            band: [6999, 13999],
            words: ['苹果手机'],
            titles: [
              'Apple iPhone 15 Pro Max 256GB 原色钛金属',
              'Apple iPhone 15 Pro 128GB 蓝色钛金属',
              'Apple iPhone 16 Pro 256GB 沙漠色钛金属',
              'Apple iPhone 16 Pro Max 512GB 黑色钛金属',
            ],
          },
          {
            kind: 'iPhone 标准',
            art: 'selfie',
            band: [3999, 7999],
            words: ['苹果手机'],
            titles: [
              'Apple iPhone 15 128GB 粉色 双卡双待',
              'Apple iPhone 15 Plus 256GB 黄色',
              'Apple iPhone 14 128GB 紫色 国行',
              'Apple iPhone 14 Plus 256GB 午夜色',
              'Apple iPhone 16 128GB 深青色',
              'Apple iPhone 16 Plus 256GB 群青色',
              'Apple iPhone 13 128GB 星光色 国行',
              'Apple iPhone 15 256GB 绿色',
            ],
          },
          {
            kind: 'AirPods',
            art: 'headphone',
            band: [999, 1999],
            titles: ['Apple AirPods Pro 第二代 主动降噪 USB-C', 'Apple AirPods 第四代 无线耳机'],
          },
          {
            kind: 'Apple Watch',
            art: 'watch',
            band: [1999, 6999],
            titles: ['Apple Watch Series 9 GPS 41mm 午夜色', 'Apple Watch SE 智能手表 40mm 星光色'],
          },
          {
            kind: '苹果配件',
            art: 'battery',
            band: [149, 799],
            titles: ['Apple MagSafe 充电器 磁吸无线充', 'Apple 20W USB-C 电源适配器 原装'],
          },
        ],
      },
      {
        label: '小米',
        words: ['手机', '小米'],
        kinds: [
          {
            kind: '小米旗舰手机',
            art: 'mobile-phone',
            band: [3999, 8999],
            words: ['小米手机'],
            titles: [
              '小米 14 Ultra 徕卡影像 16GB+512GB 黑色',
              '小米 14 Pro 钛金属版 16GB+1TB',
              '小米 MIX Fold 3 折叠屏 16GB+512GB',
              'Redmi K70 Pro 24GB+1TB 墨羽',
              '小米 14 徕卡光学 12GB+256GB 雪山粉',
            ],
          },
          {
            kind: '小米中端手机',
            art: 'selfie',
            band: [1499, 3499],
            words: ['小米手机'],
            titles: [
              '小米 Civi 4 Pro 自拍美颜 12GB+256GB 樱花粉',
              'Redmi K70 2K屏 12GB+256GB 晴雪',
              'Redmi Turbo 3 游戏性能 12GB+256GB',
              'Redmi Note 13 Pro+ 曲面屏 12GB+512GB',
              '小米 Civi 3 前置双摄 12GB+512GB',
            ],
          },
          {
            kind: '小米入门手机',
            art: 'mobile-phone-with-arrow',
            band: [599, 1499],
            words: ['小米手机'],
            titles: [
              'Redmi Note 13 5G 一亿像素 8GB+256GB',
              'Redmi 13C 5000mAh 大电池 4GB+128GB',
              'Redmi 13R 5G 6GB+128GB',
            ],
          },
          {
            kind: '小米手环',
            art: 'stopwatch',
            band: [199, 999],
            titles: ['小米手环 8 NFC版 血氧心率 150种运动', '小米 Watch S3 eSIM 独立通话'],
          },
          {
            kind: '小米充电宝',
            art: 'battery',
            band: [79, 299],
            titles: ['小米充电宝 20000mAh 22.5W 快充', '小米磁吸充电宝 5000mAh 超薄'],
          },
        ],
      },
      {
        label: 'OPPO VIVO',
        words: ['手机'],
        kinds: [
          {
            kind: 'OPPO 手机',
            art: 'mobile-phone',
            band: [1599, 6999],
            words: ['oppo'],
            titles: [
              'OPPO Find X7 Ultra 哈苏影像 16GB+512GB',
              'OPPO Reno12 Pro 超美小直屏 12GB+512GB',
              'OPPO K12 长续航 12GB+256GB',
              'OPPO Find N3 Flip 小折叠 12GB+256GB',
            ],
          },
          {
            kind: 'OPPO 入门',
            art: 'mobile-phone-with-arrow',
            band: [799, 1799],
            words: ['oppo'],
            titles: ['OPPO A3 Pro 耐用大电池 8GB+256GB', 'OPPO A2 长续航 12GB+256GB'],
          },
          {
            kind: 'vivo 手机',
            art: 'selfie',
            band: [1599, 6999],
            words: ['vivo'],
            titles: [
              'vivo X100 Pro 蔡司影像 16GB+512GB 落日橙',
              'vivo S19 人像自拍 12GB+256GB 烟雨青',
              'vivo iQOO Neo9 电竞 16GB+256GB',
              'vivo X Fold3 折叠屏 16GB+512GB',
              'vivo S18 Pro 12GB+512GB 花似锦',
              'vivo iQOO 12 电竞旗舰 16GB+512GB',
            ],
          },
          {
            kind: 'vivo 入门',
            art: 'mobile-phone',
            band: [799, 1799],
            words: ['vivo'],
            titles: ['vivo Y36 5G 大内存 8GB+256GB', 'vivo Y200 大电池 12GB+256GB'],
          },
          {
            kind: 'OPPO 耳机',
            art: 'headphone',
            band: [199, 899],
            words: ['oppo'],
            titles: ['OPPO Enco X2 降噪蓝牙耳机', 'OPPO Enco Air3 半入耳 无线耳机'],
          },
          {
            kind: 'vivo 手表',
            art: 'watch',
            band: [699, 1999],
            words: ['vivo'],
            titles: ['vivo WATCH 3 智能手表 eSIM 长续航', 'vivo TWS 4 降噪耳机 Hi-Fi 版'],
          },
        ],
      },
    ],
  },
  {
    cate: '运动',
    tiles: [
      {
        label: '运动穿搭',
        words: ['运动', '运动穿搭'],
        kinds: [
          {
            kind: '运动上衣',
            art: 'running-shirt',
            band: [59, 299],
            titles: [
              '速干T恤 男 短袖 跑步 健身 冰丝',
              '运动背心 女 带胸垫 瑜伽 一体',
              '防风外套 男女 轻薄 可收纳 跑步',
            ],
          },
          {
            kind: '运动裤',
            art: 'shorts',
            band: [59, 299],
            titles: ['运动短裤 男 双层 防走光 速干', '瑜伽裤 女 高腰 提臀 裸感', '束脚卫裤 男 加绒 秋冬'],
          },
          {
            kind: '跑鞋',
            art: 'running-shoe',
            band: [199, 999],
            titles: ['缓震跑鞋 男 轻便 透气 马拉松', '女款跑步鞋 软底 夏季网面', '情侣运动鞋 一对 休闲 百搭'],
          },
          {
            kind: '泳装',
            art: 'one-piece-swimsuit',
            band: [99, 399],
            titles: ['连体泳衣 女 保守 遮肚 显瘦', '情侣泳装 一套 海边度假', '泳镜泳帽套装 防雾 高清'],
          },
        ],
      },
      {
        label: '户外运动',
        words: ['运动', '户外运动'],
        kinds: [
          {
            kind: '帐篷',
            art: 'tent',
            band: [199, 1299],
            titles: ['露营帐篷 户外 全自动 双人 防雨', '天幕 户外 遮阳 防雨 银胶', '折叠露营车 拉车 户外 野餐'],
          },
          {
            kind: '登山鞋',
            art: 'hiking-boot',
            band: [299, 1299],
            titles: ['登山鞋 男 防水 防滑 中帮', '徒步鞋 女 轻便 透气 户外', '溯溪鞋 男女 速干 涉水'],
          },
          {
            kind: '骑行',
            art: 'bicycle',
            band: [699, 3999],
            titles: ['公路自行车 成人 变速 铝合金', '折叠自行车 超轻 便携 20寸', '山地车 男 禧玛诺 二十七速'],
          },
          {
            kind: '滑雪',
            art: 'goggles',
            band: [199, 999],
            titles: [
              '滑雪镜 双层防雾 柱面 男女',
              '滑雪护具套装 护臀 护膝',
              '滑雪手套 加厚 防水 男女',
              '滑雪头盔 成人 单板双板',
            ],
          },
        ],
      },
      {
        label: '健身塑性',
        words: ['运动', '健身塑性'],
        kinds: [
          {
            kind: '哑铃',
            art: 'flexed-biceps',
            band: [59, 599],
            titles: ['可调节哑铃 男 家用 一对 二十公斤', '包胶哑铃 女 瘦手臂 一对 两公斤', '壶铃 家用 健身 十公斤'],
          },
          {
            kind: '拳击',
            art: 'boxing-glove',
            band: [99, 499],
            titles: ['拳击手套 成人 散打 训练', '不倒翁沙袋 立式 家用 成人', '反应靶 拳击 训练器 头戴'],
          },
          {
            kind: '跳绳',
            art: 'stopwatch',
            band: [29, 199],
            titles: ['智能计数跳绳 无绳 燃脂 成人', '负重跳绳 钢丝 专业 中考', '健腹轮 自动回弹 静音'],
          },
          {
            kind: '瑜伽',
            art: 'lotus',
            band: [49, 299],
            titles: [
              '瑜伽垫 加厚 防滑 女 家用 TPE',
              '瑜伽砖 高密度 两块 带伸展带',
              '筋膜球 花生球 按摩 放松',
              '弹力带 阻力带 翘臀 五件套',
            ],
          },
        ],
      },
      {
        label: '球类包配',
        words: ['运动', '球类包配'],
        kinds: [
          {
            kind: '篮球',
            art: 'basketball',
            band: [99, 499],
            titles: ['篮球 7号 成人 室外 耐磨 PU', '篮球礼盒 刻字 定制 男友生日', '篮球包 双肩 大容量 带鞋仓'],
          },
          {
            kind: '足球',
            art: 'soccer-ball',
            band: [79, 399],
            titles: ['足球 5号 成人 比赛训练 机缝', '足球护腿板 插板 成人', '足球袜 长筒 防滑 男'],
          },
          {
            kind: '羽毛球',
            art: 'badminton',
            band: [59, 899],
            titles: ['羽毛球拍 全碳素 超轻 单拍', '羽毛球 鸭毛 耐打 十二只装', '羽毛球包 双肩 六支装'],
          },
          {
            kind: '乒乓球',
            art: 'ping-pong',
            band: [49, 599],
            titles: ['乒乓球拍 成品 横拍 双面反胶', '乒乓球 三星 四十加 十个装'],
          },
          {
            kind: '网球',
            art: 'tennis',
            band: [99, 999],
            titles: ['网球拍 初学者 碳素 单人 带线', '网球训练器 单人 带绳 回弹'],
          },
        ],
      },
    ],
  },
  {
    cate: '数码',
    tiles: [
      {
        label: '影音娱乐',
        words: ['数码', '影音娱乐', '智能设备', '摄影摄像', '网络产品'],
        kinds: [
          {
            kind: '音箱',
            art: 'speaker-high-volume',
            band: [99, 1299],
            titles: ['蓝牙音箱 便携 户外 防水 重低音', '复古收音机造型音箱 木质 蓝牙', '智能音箱 语音控制 家居中枢'],
          },
          {
            kind: '拍立得相机',
            art: 'camera-with-flash',
            band: [399, 5999],
            titles: ['拍立得相机 一次成像 附相纸二十张', 'CCD复古相机 学生 卡片机', '微单相机 入门 Vlog 套机'],
          },
          {
            kind: '投影仪',
            art: 'film-projector',
            band: [599, 3999],
            titles: ['家用投影仪 1080P 卧室 投墙', '便携投影仪 自动对焦 露营', '投影幕布 100寸 免打孔'],
          },
          {
            kind: '路由器',
            art: 'satellite-antenna',
            band: [99, 899],
            titles: ['千兆路由器 WiFi6 双频 穿墙', '随身WiFi 免插卡 车载 便携', 'Mesh 子母路由器 全屋覆盖 两只装'],
          },
          {
            kind: '麦克风',
            art: 'microphone',
            band: [99, 699],
            titles: ['K歌麦克风 蓝牙音箱一体 家用', '无线领夹麦克风 直播 Vlog 一拖二'],
          },
        ],
      },
      {
        label: '数码配件',
        words: ['数码', '数码配件'],
        kinds: [
          {
            kind: '充电宝',
            art: 'low-battery',
            band: [69, 299],
            titles: ['充电宝 自带线 快充 10000mAh', '磁吸无线充电宝 轻薄 小巧', '迷你胶囊充电宝 直插 应急'],
          },
          {
            kind: '充电器',
            art: 'high-voltage',
            band: [39, 299],
            titles: [
              '氮化镓充电器 65W 多口 快充',
              '三合一无线充电座 手机手表耳机',
              '快充数据线 编织 两米 三条装',
              '桌面插座 USB 排插 一米八',
            ],
          },
          {
            kind: '存储',
            art: 'computer-disk',
            band: [49, 699],
            titles: ['固态移动硬盘 1TB 高速 便携', 'U盘 128GB 金属 刻字', '读卡器 多合一 Type-C'],
          },
          {
            kind: '手机配件',
            art: 'link',
            band: [19.9, 199],
            titles: ['手机支架 桌面 可折叠 铝合金', '手机壳 磁吸 透明 防摔', '情侣手机挂绳 编织 可调节'],
          },
        ],
      },
      {
        label: '笔记本电脑',
        words: ['数码', '笔记本电脑'],
        kinds: [
          {
            kind: '轻薄本',
            art: 'laptop',
            band: [3499, 9999],
            titles: [
              '轻薄笔记本电脑 14英寸 2.8K屏 32GB+1TB',
              '学生笔记本电脑 13英寸 金属机身 16GB+512GB',
              '二合一平板笔记本 触控 带手写笔',
            ],
          },
          {
            kind: '游戏本',
            art: 'video-game',
            band: [5999, 12999],
            titles: ['游戏本 16英寸 RTX4060 240Hz', '电竞笔记本电脑 15.6英寸 RTX4070'],
          },
          {
            kind: '电脑包',
            art: 'briefcase',
            band: [99, 499],
            titles: ['电脑包 双肩 商务 15.6英寸 防泼水', '电脑内胆包 14英寸 轻薄', '通勤手提公文包 男 真皮'],
          },
          {
            kind: '外设',
            art: 'trackball',
            band: [59, 699],
            titles: [
              '笔记本支架 铝合金 可升降 散热',
              '笔记本散热器 静音 大风量',
              '扩展坞 Type-C 十合一',
              '无线鼠标 静音 蓝牙双模',
            ],
          },
        ],
      },
      {
        label: '商务办公',
        words: ['数码', '商务办公'],
        kinds: [
          {
            kind: '打印机',
            art: 'printer',
            band: [299, 1999],
            titles: ['彩色喷墨打印机 家用 无线 照片', '激光打印机 黑白 双面 办公', '口袋照片打印机 便携 蓝牙'],
          },
          {
            kind: '显示器',
            art: 'desktop-computer',
            band: [699, 3999],
            titles: ['显示器 27英寸 2K 165Hz IPS', '便携显示器 15.6英寸 副屏', '显示器支架 单臂 桌面 升降'],
          },
          {
            kind: '签字笔',
            art: 'black-nib',
            band: [49, 399],
            titles: ['商务签字笔 金属 礼盒 刻字', '中性笔 办公 黑色 十二支', '录音笔 高清降噪 会议 32GB'],
          },
          {
            kind: '台历日程',
            art: 'spiral-calendar',
            band: [19.9, 129],
            titles: ['桌面台历 新年 日程本 简约', '电子墨水屏日历 桌面 智能', '计划本 年度 A5 商务'],
          },
        ],
      },
    ],
  },
  {
    cate: '电器',
    tiles: [
      {
        label: '厨房小电器',
        words: ['电器', '厨房小电器'],
        kinds: [
          {
            kind: '空气炸锅',
            art: 'french-fries',
            band: [199, 899],
            titles: ['空气炸锅 家用 可视 大容量 六升', '空气炸烤箱 一体 多功能 十二升'],
          },
          {
            kind: '电饭煲',
            art: 'cooked-rice',
            band: [199, 1299],
            titles: ['电饭煲 家用 智能 IH 四升', '迷你电饭煲 一人食 小型 1.2升', '低糖电饭煲 米汤分离'],
          },
          {
            kind: '面包机',
            art: 'bread',
            band: [199, 999],
            titles: ['面包机 家用 全自动 和面', '多士炉 早餐机 吐司机 两片', '三明治早餐机 华夫饼 多功能'],
          },
          {
            kind: '豆浆破壁',
            art: 'glass-of-milk',
            band: [199, 1299],
            titles: ['破壁机 家用 静音 免滤 加热', '豆浆机 小型 一到两人', '便携榨汁杯 无线 充电'],
          },
          {
            kind: '咖啡机',
            art: 'teacup-without-handle',
            band: [299, 2999],
            titles: ['意式咖啡机 半自动 家用 打奶泡', '胶囊咖啡机 小型 一键'],
          },
        ],
      },
      {
        label: '个护电器',
        words: ['电器', '个护电器'],
        kinds: [
          {
            kind: '剃须',
            art: 'razor',
            band: [199, 1299],
            titles: ['电动剃须器 男 往复式 全身水洗', '胡须造型器 男士 充电 精修鬓角', '鼻毛清理器 男女 水洗'],
          },
          {
            kind: '吹风机',
            art: 'dashing-away',
            band: [199, 1999],
            titles: ['高速吹风机 负离子 护发 静音', '折叠吹风机 便携 宿舍 恒温', '吹风机 礼盒 大功率 家用'],
          },
          {
            kind: '口腔',
            art: 'tooth',
            band: [99, 899],
            titles: ['电动牙刷 声波 成人 情侣套装', '冲牙器 便携 家用 水牙线', '电动牙刷 女 充电 软毛 礼盒'],
          },
          {
            kind: '美发',
            art: 'curly-loop',
            band: [99, 799],
            titles: [
              '卷发棒 大卷 负离子 三十二毫米',
              '直发夹板 两用 不伤发',
              '自动卷发棒 懒人 新手',
              '按摩梳 气囊 头部 充电',
            ],
          },
        ],
      },
      {
        label: '生活电器',
        words: ['电器', '生活电器'],
        kinds: [
          {
            kind: '空气净化',
            art: 'cyclone',
            band: [399, 2999],
            titles: ['空气净化器 家用 除甲醛 卧室', '无线吸尘器 家用 大吸力 手持', '除螨仪 床上 紫外线 家用'],
          },
          {
            kind: '扫地机',
            art: 'mechanical-arm',
            band: [999, 3999],
            titles: ['扫地机器人 扫拖一体 自动集尘', '洗地机 家用 吸拖洗一体'],
          },
          {
            kind: '台灯',
            art: 'light-bulb',
            band: [99, 699],
            titles: ['护眼台灯 学习 国AA级 无频闪', '智能床头灯 声控 渐变 氛围', '落地阅读灯 遥控 调光'],
          },
          {
            kind: '取暖风扇',
            art: 'thermometer',
            band: [99, 799],
            titles: [
              '暖风机 家用 小型 速热 办公室',
              '电热毯 双人 智能 除螨 双控',
              '油汀取暖器 家用 节能 十三片',
              '电风扇 落地 静音 遥控 循环扇',
            ],
          },
        ],
      },
      {
        label: '大家电',
        words: ['电器', '大家电'],
        kinds: [
          {
            kind: '电视',
            art: 'television',
            band: [1999, 8999],
            titles: ['液晶电视 65英寸 4K 超高清 全面屏', '电视 55英寸 智能 语音 120Hz', '卧室电视 32英寸 高清 小尺寸'],
          },
          {
            kind: '冰箱',
            art: 'ice',
            band: [1999, 8999],
            titles: ['十字对开门冰箱 风冷无霜 五百升', '双门冰箱 小型 家用 一级能效', '桌面小冰箱 车载 迷你 美妆'],
          },
          {
            kind: '热水器',
            art: 'shower',
            band: [999, 4999],
            titles: ['燃气热水器 十六升 恒温 家用', '电热水器 六十升 速热 一级能效'],
          },
          {
            kind: '洗衣机',
            art: 'cyclone',
            band: [1499, 5999],
            titles: [
              '滚筒洗衣机 十公斤 洗烘一体',
              '迷你洗衣机 内衣 小型 婴儿',
              '烘干机 家用 热泵 十公斤',
              '洗碗机 嵌入式 十三套 家用',
            ],
          },
        ],
      },
    ],
  },
];
