// Test-only: a small simplified-to-traditional converter, enough to turn lines of the corpus's
// simplified classics into traditional text that Big5 can hold. Lines with characters it does not
// know are left out by the caller; it makes no claim to be a full converter.

const PAIRS =
  '军軍将將来來为為张張吕呂杀殺刘劉贼賊当當说說孙孫绍紹战戰关關时時进進宫宮陈陳报報书書问問数數议議' +
  '许許术術计計坚堅闻聞请請败敗领領谋謀过過内內斩斬应應尽盡亲親诸諸势勢阵陣敌敵韩韓杨楊瓒瓚骑騎诏詔' +
  '绣繡师師连連归歸乱亂毕畢驾駕弃棄谓謂蝉蟬剑劍枪槍顺順虽雖围圍则則县縣饮飲图圖谢謝营營带帶称稱乐樂' +
  '肃肅权權难難还還谁誰观觀纪紀让讓别別诛誅举舉谦謙开開帐帳诩詡纵縱结結辞辭寻尋叹嘆骂罵远遠腾騰罢罷' +
  '赐賜轻輕辽遼讨討岂豈对對夺奪劝勸击擊灭滅贤賢转轉须須传傳严嚴谏諫辈輩横橫执執径徑赏賞负負锋鋒贾賈' +
  '唤喚约約袭襲虚虛绝絕驱驅赵趙顾顧诗詩满滿诈詐忧憂旧舊乡鄉续續临臨辅輔这這拨撥纳納缚縛荆荊语語拦攔' +
  '脱脫谕諭迟遲丧喪楼樓断斷祸禍废廢队隊终終专專级級宠寵话話骤驟劳勞独獨伤傷细細养養暂暫侧側壮壯获獲' +
  '岁歲扬揚阁閣协協烧燒员員兰蘭妇婦卢盧遥遙爱愛犹猶阶階贺賀颜顏挥揮残殘误誤觉覺恶惡遗遺尝嘗虑慮钱錢' +
  '悬懸红紅贵貴戏戲论論职職牵牽写寫节節现現诚誠试試责責识識圆圓隐隱锦錦载載盗盜顿頓阴陰静靜读讀郑鄭' +
  '个個们們么麼国國会會发發动動长長门門马馬见見无無里裏后後从從东東车車气氣头頭听聽两兩万萬与與' +
  '于於给給边邊样樣声聲变變实實点點经經么麼么麼处處义義仪儀风風飞飛云雲韦韋众眾欢歡'.replace(/\s/g, '');

const MAP: ReadonlyMap<string, string> = (() => {
  const m = new Map<string, string>();
  const chars = [...PAIRS];
  for (let i = 0; i + 1 < chars.length; i += 2) m.set(chars[i], chars[i + 1]);
  return m;
})();

export function toTraditional(text: string): string {
  let out = '';
  for (const ch of text) out += MAP.get(ch) ?? ch;
  return out;
}
