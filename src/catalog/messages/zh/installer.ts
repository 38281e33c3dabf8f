/*
 * Supplies the Chinese wording for installing the watch app from the phone over wireless
 * debugging. The fixed texts guide the reader through pairing, connecting, checking the watch and
 * installing, and keep apart two things that are easily confused: the pairing port and the
 * connection port. Two select messages turn a stage or an error key into a sentence.
 */
import { translate, select } from '../../define.ts';
import type { installerTexts as english } from '../en/installer.ts';

/** Texts of the watch app installer, with its stage line and failure explanations as select messages. */
export const installerTexts = translate<typeof english>()({
  findAddressAndPort: '在哪里查看地址和端口',
  sixDigitPairingCodeLabel: '系统六位配对码',
  installTomewickAndroidWatch: '安装 Tomewick 到安卓手表',
  setUpAndroidWatch: '添加 Android 手表',
  illustrationNote: '此图仅为示意，数字仅供参考，请填写你自己手表上显示的数值。',
  ipAddressPort: 'IP 地址和端口',
  connectionPortHelp:
    '配对完成后，返回「无线调试」主页，填写其中的「IP 地址和端口」。这是连接端口，不是配对端口。',
  pairingHelp:
    '在手表的「无线调试」中打开「使用配对码配对设备」，填写弹窗里的 IPv4 地址、配对端口和六位配对码。',
  otherBrandsNote:
    '虽然尚未完整列出，理论上也支持其他品牌的安卓系统手表，前提是该型号支持安装手表版 Tomewick。',
  compatibilityDependsWatchModel: '是否兼容取决于具体手表型号和系统。',
  brandHonor: '荣耀',
  brandXiaomi: '小米',
  // The keys have to match the stage values the installer passes; a value without its own key
  // belongs to `other`. Downloading and installing each include their check, so neither line
  // should be shortened to promise a finished install.
  installerPhase: (phase: unknown) =>
    select(phase, {
      loading: '正在检查可用安装包…',
      pairing: '正在配对手表…',
      connecting: '正在检查手表…',
      downloading: '正在下载并校验安装包…',
      installing: '正在手表上安装并核验…',
      other: '',
    }),
  stopInstallConfirm:
    '停止本次操作？如果手表已经开始安装，关闭页面无法撤销。再次尝试前，请先检查手表上的安装情况。',
  installVerified:
    '已核验安装成功及手表端版本，请在手表上打开 Tomewick。现在可以关闭无线调试，日常传书不需要开启它。',
  installKeepPageOpen:
    '请保持此页面打开，两端保持 Wi-Fi 连接。传完安装包不代表安装成功，还需等待系统安装结果和版本核验。',
  // Both amounts arrive as formatted strings and share one unit: '3.2' and '18.0' give '3.2 / 18.0
  // MB'.
  downloadedMegabytes: (done: string, total: string) => `${done} / ${total} MB`,
  // Shown before anything is installed, with the API level as a bare number: 30, which is Android
  // 11, reads 'Android API 30'.
  confirmWatchBeforeInstall: (watch: string, apiLevel: number) =>
    `确认手表：${watch} · Android API ${String(apiLevel)}。请核对手表和应用版本后再安装。保留已有应用数据，不会强行覆盖签名不兼容的应用或降级。`,
  downloadAndInstall: (edition: string) => `下载并安装 ${edition}`,
  connectCheckWatch: '连接并检查手表',
  connectionPortHint: '请返回手表的「无线调试」主页，填写该页面上的连接端口。此时不再需要六位配对码。',
  alreadyPairedWithPhone: '已与此手机配对',
  connectionPortNotPairing: '连接端口（不是配对端口）',
  pairingPort: '配对端口',
  watchLocalIpv4Address: '手表局域网 IPv4 地址',
  watchAppEdition: '手表端版本',
  adbAuthorizationNote:
    'ADB 会授权此手机访问手表，请仅在可信 Wi-Fi 上使用。授权密钥仅加密保存在此手机，手表信息不会上传。完成后，请关闭手表的无线调试，或从已配对的调试设备中移除 Tomewick。',
  wirelessDebuggingSteps:
    '在手表上开启「开发者选项 → 无线调试 → 使用配对码配对设备」，填写局域网 IPv4 地址、配对端口和系统六位配对码。这不是传书用的四位接收码。配对端口与连接端口不同，且可能变化。',
  installerDescription:
    '按需下载 Tomewick，通过可信 Wi-Fi 安装到 Android 手表，无需电脑。手表需搭载 Android 11 或更高版本，并支持系统无线调试。',
  couldNotOpenInstaller: '无法打开安装器，请重试。',
  installAndroidWatchApp: '安装 Android 手表端',
  // Each text also says what state the watch is left in, so the keys can't be swapped freely.
  // `installFailed` says that the system refused and nothing was removed, while `outcomeUnknown`
  // says that the install may have gone through and has to be checked before a retry. After
  // `cancelled`, the pairing permission may still be on the watch.
  installerErrorMessage: (error: unknown) =>
    select(error, {
      invalidAddress: '请输入手表显示的局域网 IPv4 地址，例如 192.168.1.20。不支持公网地址或主机名。',
      invalidPort: '请输入 1–65535 之间的端口号。配对端口与连接端口不同。',
      invalidCode: '请输入系统无线调试中的六位配对码，不是传书用的四位接收码。',
      unavailable: '此手表安装包尚未发布，请稍后再试。',
      invalidManifest: '无法验证安装包信息，已阻止安装。',
      download: '下载失败，请检查网络后重试。',
      integrity: '安装包大小或校验值不符，未执行安装。',
      signing: '无法核验安装包签名，或与已有应用签名不一致。未卸载原应用。',
      storage: '无法安全保存或读取本机 ADB 密钥，此步骤未授权新连接。',
      pairing: '配对失败或超时，请核对手表上的六位配对码和配对端口。',
      connection: '安全连接失败或已断开。请检查连接端口、本地网络权限和 Wi-Fi；没有自动重连。',
      unsupportedDevice: '未能将此设备识别为受支持的 Android 手表。',
      incompatible: '应用版本、Android 版本或 CPU 架构不兼容，没有自动切换到其他版本。',
      newerInstalled: '手表上已有更新版本，不允许降级。',
      installFailed: '手表系统拒绝安装，未卸载或清除已有应用。',
      outcomeUnknown: '无法确认安装结果，也可能已完成。重试前请先检查手表。',
      cancelled: '操作已停止。配对授权可能仍留在手表上，如需移除，请前往无线调试设置。',
      other: '未能完成本次操作。',
    }),
});
