// Short jokes and cheering lines shown while a book travels to a watch and as the about screen's easter egg.

const CHINESE: readonly string[] = [
  '✨ 好东西需要时间...就像这次同步！',
  '📚 书虫的最高境界：把书装进手腕里。',
  '⌚ 你的手表正在悄悄变成一座图书馆。',
  '🐢 慢一点没关系，乌龟也读完了整本书。',
  '☕ 趁现在喝口茶，章节马上就到。',
  '🧠 程序员的三大难题：命名、缓存失效和差一错误。',
  '🐛 这不是 bug，是一个未写进文档的功能。',
  '📖 一章一章地搬，总有搬完的时候。',
  '🚀 数据正在以光速...的一小部分赶路。',
  '🌙 睡前在手表上读一章，梦里都是好故事。',
  '🔋 手表说：请温柔地对待我的电池。',
  '📦 每一个数据包都带着一段故事出发了。',
  '🎧 如果章节会唱歌，现在应该是副歌部分。',
  '🦉 猫头鹰熬夜读书，你只需要等几秒。',
  '🧩 正在把小说拼成手表能吃下的小块。',
  '💡 冷知识：抬腕读书也算一种健身。',
  '🛰️ 信号穿过空气，把文字送到你手腕上。',
  '🍵 好书和好茶一样，值得慢慢等。',
  '📏 手表屏幕虽小，故事一点也不小。',
  '🤖 机器人正在认真搬运每一个字。',
  '🏃 排队上手表的章节正在小跑前进。',
  '🎯 目标：让你在地铁上单手读完一本小说。',
  '🗝️ 程序员最怕的不是 bug，是“在我电脑上是好的”。',
  '🌱 每一次同步，都是一颗阅读的种子。',
  '📡 手表：收到，收到，请继续发送。',
  '🪄 施展魔法中：文字 → 手腕。',
  '🥟 章节就像饺子，一个一个下锅。',
  '🧘 深呼吸，等待也是一种修行。',
  '🐱 猫咪说：传得慢是因为它在认真读。',
  '📜 古人用竹简，你用手表，进步真大。',
  '🔁 递归的定义：见“递归”。',
  '⏳ 沙漏里漏下的都是好句子。',
  '🌈 雨后有彩虹，等待后有新章节。',
  '🎮 加载中……这一关的奖励是一整章。',
  '🛋️ 找个舒服的姿势，准备开读吧。',
  '🧮 正在清点字数，一个都不会少。',
  '🚲 数据骑着自行车，正在努力蹬。',
  '🍀 祝你今天读到一个好结局。',
  '📚 据说读书多的人，等待时也更有耐心。',
  '⌚ 手表悄悄话：我的存储空间已经准备好了。',
  '🐞 程序员不是在写代码，就是在找分号。',
  '🌊 字句如潮水，正涌向你的手腕。',
  '🎁 礼物正在打包：新鲜的章节。',
  '🕯️ 从前车马很慢，一生只够读一本书。',
  '🪐 宇宙很大，但你的书正好装进手表。',
  '🧳 章节们正在整理行李，准备出发。',
  '🐝 勤劳的小蜜蜂正在搬运文字。',
  '📝 冷知识：第一台计算机的 bug 是一只真的飞蛾。',
  '🍉 夏天吃西瓜，冬天读小说，手表全都行。',
  '🎈 别急，好故事正在飘过来。',
  '🔍 正在逐字核对，保证一字不差。',
  '🦄 这次同步由一只认真的独角兽护送。',
  '🏔️ 长篇小说就像登山，一章一步。',
  '🌟 你离下一个精彩情节只差几秒。',
  '🍜 泡面要等三分钟，同步用不了那么久。',
  '🧶 故事的线头已经交到手表手里了。',
  '📻 调频中……正在收听第一章。',
  '🐧 企鹅走得慢，但从不迷路。',
  '🏗️ 正在为你的手表搭建一座小书架。',
  '🎻 请欣赏一段同步进行曲。',
  '🪁 数据像风筝一样飞向手表。',
  '🥱 打个哈欠的工夫，章节就到了。',
  '💾 保存，保存，再保存：读者的好习惯。',
  '🗺️ 下一站：第一章。',
  '🧁 等待的奖励是甜的。',
  '🦋 每个字都像蝴蝶一样轻轻落下。',
  '🎬 好戏即将开场，请系好表带。',
  '🌻 向着阳光，也向着下一章。',
  '📖 读万卷书，从手腕上的这一章开始。',
  '💪 再坚持一下，马上就好！',
];

/**
 * Keep this list parallel to the Chinese one, in length and in order, because the shown set stores
 * bare indices: index 0 is the sync line in both, so showing it in one language also uses it up in
 * the other.
 */
const ENGLISH: readonly string[] = [
  '✨ Good things take time... like this sync!',
  "📚 A bookworm's dream: a library on the wrist.",
  '⌚ Your watch is quietly turning into a library.',
  '🐢 Slow and steady: the tortoise finished the book too.',
  '☕ Time for a sip of tea; the chapters are on their way.',
  '🧠 Two hard things in computing: naming, cache invalidation and off-by-one errors.',
  '🐛 It is not a bug, it is an undocumented feature.',
  '📖 Chapter by chapter, the whole book gets there.',
  '🚀 Data travelling at a small fraction of the speed of light.',
  '🌙 One chapter on the wrist at bedtime, good dreams guaranteed.',
  '🔋 Your watch asks you to be gentle with its battery.',
  '📦 Every packet leaves with a piece of a story.',
  '🎧 If chapters could sing, this would be the chorus.',
  '🦉 Owls stay up all night reading; you only wait a few seconds.',
  '🧩 Cutting the novel into bites your watch can swallow.',
  '💡 Fun fact: raising your wrist to read counts as exercise.',
  '🛰️ Words are flying through the air to your wrist.',
  '🍵 Good books, like good tea, are worth the wait.',
  '📏 The screen is small; the story is not.',
  '🤖 A careful robot is carrying every single word.',
  '🏃 The chapters in the queue are jogging to your watch.',
  '🎯 Goal: a whole novel, one-handed, on the train.',
  '🗝️ A programmer\'s scariest words: "It works on my machine."',
  '🌱 Every sync plants a little reading seed.',
  '📡 Watch to phone: received, received, keep them coming.',
  '🪄 Casting a spell: text → wrist.',
  '🥟 Chapters are like dumplings: one at a time into the pot.',
  '🧘 Breathe in, breathe out; waiting is practice too.',
  '🐱 The cat says it is slow because it is reading along.',
  '📜 From scrolls to smartwatches: what progress!',
  '🔁 Recursion: see "recursion".',
  '⏳ Only good sentences fall through this hourglass.',
  '🌈 After rain comes a rainbow; after waiting, a new chapter.',
  '🎮 Loading... the reward for this level is a whole chapter.',
  '🛋️ Find a comfy spot and get ready to read.',
  '🧮 Counting the words: not one will go missing.',
  '🚲 The data is on a bicycle, pedalling hard.',
  '🍀 May you reach a happy ending today.',
  '📚 They say readers are the most patient people.',
  '⌚ Watch whisper: my storage is ready for you.',
  '🐞 A programmer is either writing code or hunting a semicolon.',
  '🌊 A tide of sentences is rolling toward your wrist.',
  '🎁 Wrapping your present: fresh chapters.',
  '🕯️ Once, a lifetime was long enough for only one book.',
  '🪐 The universe is big, yet your book fits on a watch.',
  '🧳 The chapters are packing their bags.',
  '🐝 Busy bees are carrying the words over.',
  '📝 Fun fact: the first computer bug was a real moth.',
  '🍉 Summer or winter, a novel fits on your wrist.',
  '🎈 No rush; a good story is floating your way.',
  '🔍 Checking every word so none is out of place.',
  '🦄 This sync is escorted by a very diligent unicorn.',
  '🏔️ A long novel is a mountain: one chapter, one step.',
  '🌟 You are seconds away from the next plot twist.',
  '🍜 Instant noodles take three minutes; this takes less.',
  "🧶 The story's thread is in your watch's hands now.",
  '📻 Tuning in... now playing: chapter one.',
  '🐧 Penguins walk slowly, but they never get lost.',
  '🏗️ Building a tiny bookshelf on your watch.',
  '🎻 Please enjoy this short sync overture.',
  '🪁 Your data is flying to the watch like a kite.',
  '🥱 One yawn, and the chapters are there.',
  "💾 Save, save, save again: a reader's good habit.",
  '🗺️ Next stop: chapter one.',
  '🧁 The reward for waiting is sweet.',
  '🦋 Every word lands as lightly as a butterfly.',
  '🎬 The show is about to start; fasten your watch strap.',
  '🌻 Facing the sun, and the next chapter.',
  '📖 A thousand books begin with the chapter on your wrist.',
  '💪 Hang in there, almost done!',
];

/** The about screen's line once a streak has shown its facts. */
export const NO_MORE_FACTS = { zh: '没有更多了，去看书吧！', en: 'No more facts. Go read a book!' } as const;

/**
 * Hands out facts in random order without repeating one until every index was shown. One shown set serves
 * both lists and both screens; it empties itself once full, or on `reset`.
 */
export class FunFacts {
  /**
   * Holds list positions, not texts, so after a language switch the same joke still counts as
   * shown.
   */
  private readonly shown = new Set<number>();

  /**
   * The generator must return at least 0 and less than 1, as `Math.random` does: a 1 would give
   * index 70 in a list of 70, one past the end. Passing a scripted one fixes the order for a test.
   * Both lists need at least one entry.
   */
  constructor(
    readonly chinese: readonly string[] = CHINESE,
    readonly english: readonly string[] = ENGLISH,
    private readonly random: () => number = Math.random,
  ) {}

  /**
   * Picks in two stages: random draws until an unused index comes up, then, if the draws run out,
   * a walk to the next free one. The pick is recorded before it is returned, so a call uses up one
   * index even if the caller drops the text.
   */
  next(isChinese: boolean): string {
    const list = isChinese ? this.chinese : this.english;
    const n = list.length;
    // Clearing waits for the call after the last free index was handed out. With 70 entries, call
    // 70 fills the set and call 71 empties it, so call 71 may repeat the text of call 70.
    if (this.shown.size >= n) this.shown.clear();
    // Scales the draw to 0 to n - 1: with 70 entries, 0.5 gives 35 and 0.999 gives 69.
    let index = Math.floor(this.random() * n);
    // A set holding indices beyond the shorter list could never be full; bound the draws all the same.
    for (let tries = 0; this.shown.has(index) && tries < 10_000; tries++)
      index = Math.floor(this.random() * n);
    // The check at the top left fewer than n members in the set, so at least one index below n is
    // free and this walk ends, even when some members lie beyond the list. The modulo wraps from
    // the last entry to the first: with index 69 used and n at 70, the walk goes on at 0.
    while (this.shown.has(index)) index = (index + 1) % n;
    this.shown.add(index);
    return list[index];
  }

  /**
   * Starts a new cycle for both languages at once; an entry shown just before may come again on
   * the next call.
   */
  reset(): void {
    this.shown.clear();
  }
}

/**
 * Stays null until the first `funFacts` call, so importing the module creates no instance.
 */
let shared: FunFacts | null = null;

/** The process-wide facts, made on first use. */
export function funFacts(): FunFacts {
  // Assigns on the first call alone; later callers get the same object and with it the same shown
  // set, which keeps entries from repeating when several screens ask.
  shared ??= new FunFacts();
  return shared;
}
