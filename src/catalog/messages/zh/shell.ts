/*
 * Supplies the Chinese wording for the settings screen and for the prompts that ask for
 * notifications and background running. The chunk size texts carry a rule the reader depends on: a
 * new size applies to books imported afterwards, and books already imported keep their chunks
 * until they are imported again. The keep-alive steps are one string with line breaks between the
 * numbered items, so whatever shows them has to preserve those breaks.
 */
import { translate } from '../../define.ts';
import type { shellTexts as english } from '../en/shell.ts';

/** Settings screen, theme and language choices, chunk size, background keep-alive and permission prompts. */
export const shellTexts = translate<typeof english>()({
  backgroundKeepAlive: '后台保活',
  keepAliveDescription: '连接 Garmin 手表时保持后台通信稳定',
  systemOption: '跟随系统',
  preferences: '偏好设置',
  chunkSize: '分片大小',
  openSettingsAlt: '打开设置',
  defaultChunkCount: '默认分片数量',
  largerBatchesWarning: '章节数量越多，传输耗时可能明显增加。',
  garminSpecificSettings: 'Garmin 专属设置',
  confirmLargerChunkSize: '确认更大的分片大小',
  // Asks for consent before a larger size is used, and repeats the chosen number so that the
  // reader sees what is being confirmed: 64 gives '64 KB' inside the sentence.
  largeChunkWarning: (kb: number) =>
    `Garmin 手表性能有限。将分片大小设为 ${kb} KB 可能导致应用在传输过程中崩溃。要使用此更大的分片大小吗？`,
  // Takes a string, unlike its neighbours, and adds no unit: the caller passes '16 KB' to get '↑
  // 16 KB 推荐'.
  chunkRecommendedBadge: (value: string) => `↑ ${value} 推荐`,
  chunkSizeDescription:
    '设置每个传输分片的大小。导入时，长章节会按这个大小拆分；同步时也会按分片发送。较大的分片可以减少分片数量，较小的分片通常更稳。',
  chunkSizeChangeNote:
    '已导入书籍的分片不会自动改变。调整此值后，如果希望新大小生效，建议重新导入并重新分片；如果传输不稳定，可以选择较小的分片。',
  chunkSizeKbLabel: (kb: number) => `当前分片大小：${kb} KB`,
  darkMode: '深色模式',
  lightMode: '浅色模式',
  systemDefault: '跟随系统',
  theme: '主题',
  tutorial: '使用教程',
  language: '语言',
  settings: '设置',
  systemSettingsOpened: '已打开系统设置，请将 Tomewick 与 Garmin Connect 设为允许后台运行。',
  openSettings: '去设置',
  backgroundKeepAliveSteps:
    '为减少切后台后传输中断，请在安卓手机设置中：\n\n1. 给 Tomewick 和 Garmin Connect 关闭电池优化（允许后台活动）。\n2. 在“自启动/后台管理”里允许这两个应用后台运行。\n3. 锁定 Tomewick 任务卡，避免被一键清理。\n4. 保持蓝牙开启，传输期间尽量不要手动杀掉应用。\n\n不同品牌入口名称可能不同（如省电策略、后台冻结、应用启动管理）。',
  backgroundKeepAliveTips: '后台保活建议',
  appName: 'Tomewick',
  laterAlt: '稍后',
  enableTransferNotifications: '开启传输通知',
  allowNotificationsExplanation:
    '允许 Tomewick 发送通知后，传输进度可以显示在通知栏或系统实时区域。不授权也可以继续同步，但可能看不到实时进度。',
  enableNow: '现在开启',
  openNotificationSettings: '前往通知设置',
  notificationAccessNotGranted:
    '系统没有直接授予通知权限。你可以继续同步，或打开系统设置，让后续传输显示实时进度。',
  enableSystemLiveProgress: '开启系统实时进度',
  liveProgressExplanation:
    '你的设备支持将进行中的传输显示为系统实时通知。为 Tomewick 开启后，同步发送时更容易出现在顶部实时区域。',
  syncedSectionsNote: '用于默认选择和下一批。统计已存储的 Garmin 分片，而非 Apple Watch 章节。',
  // The short form of `chunkSizeKbLabel`: 8 gives '分片 8 KB' here and '当前分片大小：8 KB' there.
  chunkKb: (kb: number) => `分片 ${kb} KB`,
  keepAliveActiveNote: '仅在手表连接期间生效，断开后会自动停止。',
  notifications: '通知权限',
  allowed: '已允许',
  notAllowed: '未允许',
  batteryOptimization: '电池优化',
  batteryOptimizationIgnored: '已加入白名单',
  batteryOptimizationActive: '系统可能限制后台运行',
  requestBatteryOptimizationExemption: '请求忽略电池优化',
  notificationSettings: '通知权限设置',
  whyThesePermissionsNeeded: '为什么需要这些权限',
  permissionsExplanation:
    '通知权限、电池优化白名单和前台服务，仅用于在你使用手表同步时保持 Garmin Connect、手表与 Tomewick 之间的通信稳定，不会用于广告或其他无关用途。',
  batteryOptimizationList: '电池优化列表',
  appDetailsSettings: '应用详情设置',
  vendorBackgroundPolicyNote:
    '不同 Android 厂商对后台运行的限制策略各不相同。如仍出现连接中断，请进入「应用详情」检查并开启自启动、后台活动、省电策略例外等权限。',
  enableBackgroundKeepAlive: '开启后台保活',
  keepAlivePromptMessage:
    '为避免下次同步时手表与 App 失联，建议授予后台运行权限：忽略电池优化、允许通知，并允许后台活动。',
  setUp: '去设置',
  maybeLater: '稍后再说',
});
