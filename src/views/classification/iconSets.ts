/**
 * The built-in classification icons: one set per language, each an ordered list of categories of
 * symbols. The symbols are the same in every set; only the names differ.
 */

import type { LanguageName } from "../../i18n/index.js";

/**
 * One symbol with its name already picked for a single language. iconSetFor builds these from the
 * rows of SOURCE, so an icon carries no trace of its other names.
 */
export interface ClassificationIcon {
  /** Shown as the tooltip. */
  name: string;
  /** The symbol stored as the classification's icon. */
  value: string;
}

/**
 * A titled group of icons in one language. Both the title and the icon names come from the same
 * language index, so a category does not mix languages.
 */
export interface IconCategory {
  name: string;
  /**
   * Keeps the order of the rows in SOURCE, which is therefore the same in each language.
   */
  icons: ClassificationIcon[];
}

/** A name in the three languages: English, Simplified Chinese, Traditional Chinese. */
type Names = readonly [string, string, string];

/**
 * The three-language form that iconSetFor reduces to an IconCategory.
 */
interface SourceCategory {
  names: Names;
  /**
   * The symbol comes first and its names follow in the order of Names. That order must match
   * NAME_INDEX, since the names are picked by position. The tuple type rejects a row with a name
   * missing, but it cannot notice two names that were swapped.
   */
  icons: ReadonlyArray<readonly [string, ...Names]>;
}

/**
 * The single table behind each language's set; sharing the rows is what keeps the symbols
 * identical. Categories and icons come out in the order written here, and the tests expect Work
 * first and Devices second. A symbol may occur only once in the whole table, not just once per
 * category, and no name may be blank. Many symbols take more than one UTF-16 unit (💼 takes two),
 * so treat them as whole strings and do not index into them.
 */
const SOURCE: readonly SourceCategory[] = [
  {
    names: ["Work", "工作", "工作"],
    icons: [
      ["💼", "Briefcase", "公文包", "公事包"],
      ["📁", "Folder", "文件夹", "資料夾"],
      ["📂", "Open Folder", "打开的文件夹", "打開的資料夾"],
      ["📄", "Document", "文档", "文件"],
      ["📊", "Chart", "图表", "圖表"],
      ["📈", "Rising Chart", "上升图表", "上升圖表"],
      ["📅", "Calendar", "日历", "日曆"],
      ["📌", "Pin", "图钉", "圖釘"],
      ["📎", "Paperclip", "回形针", "迴紋針"],
      ["✏️", "Pencil", "铅笔", "鉛筆"],
      ["📝", "Memo", "备忘录", "備忘錄"],
      ["🗂️", "Card Index", "索引卡", "索引卡"],
      ["🗃️", "Card File Box", "卡片盒", "卡片盒"],
      ["📋", "Clipboard", "剪贴板", "剪貼簿"],
      ["🖊️", "Pen", "钢笔", "鋼筆"],
      ["🗓️", "Planner", "日程表", "行程表"],
    ],
  },
  {
    names: ["Devices", "设备", "裝置"],
    icons: [
      ["💻", "Laptop", "笔记本电脑", "筆記型電腦"],
      ["🖥️", "Desktop Computer", "台式电脑", "桌上型電腦"],
      ["⌨️", "Keyboard", "键盘", "鍵盤"],
      ["🖱️", "Mouse", "鼠标", "滑鼠"],
      ["🖨️", "Printer", "打印机", "印表機"],
      ["📱", "Mobile Phone", "手机", "手機"],
      ["💾", "Floppy Disk", "软盘", "磁碟片"],
      ["💿", "Optical Disc", "光盘", "光碟"],
      ["🎧", "Headphones", "耳机", "耳機"],
      ["📷", "Camera", "相机", "相機"],
      ["🔋", "Battery", "电池", "電池"],
      ["🔌", "Plug", "插头", "插頭"],
      ["📡", "Antenna", "天线", "天線"],
      ["🕹️", "Joystick", "摇杆", "搖桿"],
    ],
  },
  {
    names: ["Tools", "工具", "工具"],
    icons: [
      ["🔧", "Wrench", "扳手", "扳手"],
      ["🔨", "Hammer", "锤子", "鎚子"],
      ["🛠️", "Tools", "工具", "工具"],
      ["⚙️", "Gear", "齿轮", "齒輪"],
      ["🔩", "Nut and Bolt", "螺母螺栓", "螺帽螺栓"],
      ["🧰", "Toolbox", "工具箱", "工具箱"],
      ["🔍", "Magnifier", "放大镜", "放大鏡"],
      ["🔑", "Key", "钥匙", "鑰匙"],
      ["🔒", "Lock", "锁", "鎖"],
      ["🧲", "Magnet", "磁铁", "磁鐵"],
      ["✂️", "Scissors", "剪刀", "剪刀"],
      ["📏", "Ruler", "直尺", "直尺"],
      ["🧪", "Test Tube", "试管", "試管"],
      ["🔗", "Link", "链接", "連結"],
    ],
  },
  {
    names: ["Media", "媒体", "媒體"],
    icons: [
      ["🎵", "Music", "音乐", "音樂"],
      ["🎬", "Film", "电影", "電影"],
      ["🎮", "Game", "游戏", "遊戲"],
      ["🎨", "Palette", "调色板", "調色盤"],
      ["📺", "Television", "电视", "電視"],
      ["📻", "Radio", "收音机", "收音機"],
      ["🎤", "Microphone", "麦克风", "麥克風"],
      ["🎹", "Piano", "钢琴", "鋼琴"],
      ["🎸", "Guitar", "吉他", "吉他"],
      ["📸", "Photo", "照片", "照片"],
      ["🖼️", "Picture", "图片", "圖片"],
      ["📚", "Books", "书籍", "書籍"],
      ["📰", "Newspaper", "报纸", "報紙"],
      ["🎲", "Dice", "骰子", "骰子"],
    ],
  },
  {
    names: ["Internet", "网络", "網路"],
    icons: [
      ["🌐", "Globe", "地球仪", "地球儀"],
      ["✉️", "Envelope", "信封", "信封"],
      ["📧", "Email", "电子邮件", "電子郵件"],
      ["💬", "Chat", "聊天", "聊天"],
      ["📨", "Incoming Mail", "收件", "收件"],
      ["📥", "Inbox", "收件箱", "收件匣"],
      ["📤", "Outbox", "发件箱", "寄件匣"],
      ["☁️", "Cloud", "云", "雲"],
      ["🛒", "Shopping Cart", "购物车", "購物車"],
      ["🏠", "Home", "主页", "首頁"],
      ["🔔", "Bell", "铃铛", "鈴鐺"],
      ["📢", "Loudspeaker", "喇叭", "喇叭"],
    ],
  },
  {
    names: ["Symbols", "符号", "符號"],
    icons: [
      ["⭐", "Star", "星星", "星星"],
      ["❤️", "Heart", "爱心", "愛心"],
      ["✅", "Check Mark", "对勾", "打勾"],
      ["❌", "Cross Mark", "叉号", "叉號"],
      ["⚠️", "Warning", "警告", "警告"],
      ["❓", "Question", "问号", "問號"],
      ["❗", "Exclamation", "感叹号", "驚嘆號"],
      ["🔥", "Fire", "火焰", "火焰"],
      ["⚡", "Lightning", "闪电", "閃電"],
      ["💡", "Light Bulb", "灯泡", "燈泡"],
      ["🏷️", "Label", "标签", "標籤"],
      ["🚩", "Flag", "旗帜", "旗幟"],
      ["♻️", "Recycle", "循环", "循環"],
      ["🔴", "Red Circle", "红圈", "紅圈"],
      ["🟢", "Green Circle", "绿圈", "綠圈"],
      ["🔵", "Blue Circle", "蓝圈", "藍圈"],
    ],
  },
  {
    names: ["Nature", "自然", "自然"],
    icons: [
      ["🌞", "Sun", "太阳", "太陽"],
      ["🌙", "Moon", "月亮", "月亮"],
      ["🌈", "Rainbow", "彩虹", "彩虹"],
      ["🌲", "Tree", "树", "樹"],
      ["🌸", "Blossom", "樱花", "櫻花"],
      ["🍀", "Clover", "四叶草", "四葉草"],
      ["🌊", "Wave", "海浪", "海浪"],
      ["❄️", "Snowflake", "雪花", "雪花"],
      ["🐱", "Cat", "猫", "貓"],
      ["🐶", "Dog", "狗", "狗"],
      ["🦊", "Fox", "狐狸", "狐狸"],
      ["🐼", "Panda", "熊猫", "熊貓"],
    ],
  },
  {
    names: ["Life", "生活", "生活"],
    icons: [
      ["☕", "Coffee", "咖啡", "咖啡"],
      ["🍎", "Apple", "苹果", "蘋果"],
      ["🍔", "Burger", "汉堡", "漢堡"],
      ["🚗", "Car", "汽车", "汽車"],
      ["✈️", "Airplane", "飞机", "飛機"],
      ["🚀", "Rocket", "火箭", "火箭"],
      ["⚽", "Football", "足球", "足球"],
      ["🏆", "Trophy", "奖杯", "獎盃"],
      ["🎁", "Gift", "礼物", "禮物"],
      ["💰", "Money Bag", "钱袋", "錢袋"],
      ["🏥", "Hospital", "医院", "醫院"],
      ["🎓", "Graduation Cap", "学位帽", "學位帽"],
    ],
  },
];

/**
 * Position of each language within a Names tuple. The Record type makes the compiler ask for an
 * entry here when LanguageName gains a member, and the 0 | 1 | 2 type keeps the index inside the
 * tuple.
 */
const NAME_INDEX: Readonly<Record<LanguageName, 0 | 1 | 2>> = {
  English: 0,
  SimplifiedChinese: 1,
  TraditionalChinese: 2,
};

/** The icon set of a language; any other value gives the Simplified Chinese set. */
export function iconSetFor(language: string | null | undefined): IconCategory[] {
  // The cast only satisfies the compiler; at run time the language may be null or a name without
  // an entry, and the lookup then gives undefined. The fallback needs ?? because English has index
  // 0, which || would replace with 1.
  const index = NAME_INDEX[language as LanguageName] ?? NAME_INDEX.SimplifiedChinese;
  // Builds new arrays and objects on each call, so a caller that changes its set leaves SOURCE as
  // it was. The rest pattern strips the symbol from the row, which makes the same index fit both
  // category and icon names. For "TraditionalChinese" the index is 2: the row 💼, "Briefcase",
  // "公文包", "公事包" leaves three names, and names[2] is "公事包".
  return SOURCE.map((category) => ({
    name: category.names[index],
    icons: category.icons.map(([value, ...names]) => ({ value, name: names[index] })),
  }));
}
