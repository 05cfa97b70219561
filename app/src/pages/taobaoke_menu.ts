/** One category tile: its icon file, its label and the word its search looks for. */
export interface Tile {
  icon: string;
  label: string;
  q: string;
}

const icons = import.meta.glob<string>('../assets/icons/*', { eager: true, query: '?url', import: 'default' });
export const iconUrl = (file: string) => icons[`../assets/icons/${file}`] ?? '';

const t = (icon: string, label: string, q: string): Tile => ({ icon, label, q });

/** The category tiles of each tab, in rows of four. */
export const cateMenus: Record<string, Tile[][]> = {
  女生: [
    [
      t('bracelet.png', '饰品', '饰品'),
      t('cosmetics.png', '美妆', '美妆'),
      t('cream.png', '护肤', '女生护肤'),
      t('hair-spray.png', '美容美体', '美容美体'),
    ],
    [
      t('purse.png', '女式包', '女式包'),
      t('womens-day.png', '女生护理', '女生护理'),
      t('heel.png', '女鞋', '女生鞋'),
      t('skirt.png', '女裙', '女生裙子'),
    ],
  ],
  男生: [
    [
      t('hover-car.png', '潮玩', '潮玩'),
      t('camera.png', '装备', '数码装备文玩'),
      t('suit.png', '男装', '男生衣服鞋子'),
      t('biyuntao04.png', '安全', '计生用品'),
    ],
  ],
  约会: [
    [
      t('shengrijingxi.png', '惊喜', '约会礼物'),
      t('nanxing.png', '男生装备', '男生服装'),
      t('nvxing.png', '女生装备', '女生服装'),
      t('qingxu.png', '情趣', '情趣用品'),
    ],
  ],
  百货: [
    [
      t('pet.png', '绿植宠物', '绿植宠物'),
      t('fire.png', '当季热卖', '百货当季热卖'),
      t('chufang.png', '厨房用品', '厨房用品'),
      t('jiaju.png', '家具装饰', '家具装饰'),
    ],
    [
      t('tushuguan.png', '图书文具', '图书文具'),
      t('lipin.png', '节庆礼品', '百货节庆礼品'),
      t('shounaxiang.png', '收纳整理', '百货收纳整理'),
      t('riyong.png', '居家日用', '居家日用'),
    ],
  ],
  手机: [
    [
      t('HUAWEI.png', '华为', '华为'),
      t('apple.png', '苹果', 'apple'),
      t('xiaomi.png', '小米', '小米'),
      t('oppoandvivo.jpg', 'OPPO VIVO', 'OPPO VIVO'),
    ],
  ],
  运动: [
    [
      t('yundong.png', '运动穿搭', '运动穿搭'),
      t('huwai.png', '户外运动', '户外运动'),
      t('jianshen.png', '健身塑性', '健身塑性'),
      t('yundongbao.png', '球类包配', '球类包配'),
    ],
  ],
  数码: [
    [
      t('yingyin.png', '影音娱乐', '影音娱乐 智能设备 摄影摄像 网络产品'),
      t('shuma.png', '数码配件', '数码配件'),
      t('bijiben.png', '笔记本电脑', '笔记本电脑'),
      t('bangong.png', '商务办公', '商务办公'),
    ],
  ],
  电器: [
    [
      t('chufang1.png', '厨房小电器', '厨房小电器'),
      t('chuifengji.png', '个护电器', '个护电器'),
      t('shenghuojiadian.png', '生活电器', '生活电器'),
      t('xiyiji.png', '大家电', '大家电'),
    ],
  ],
};

/** The height of one row of tiles. */
const tileRowHeight = 100;
/** The header's height besides its rows of tiles: the sort bar and the space around it. */
const headerRest = 50;

/** The expanded height of a list's header: its rows of tiles (one for a category without a menu) and the sort bar. */
export function headerHeight(cate: string): number {
  return (cateMenus[cate]?.length ?? 1) * tileRowHeight + headerRest;
}
