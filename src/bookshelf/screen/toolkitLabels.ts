// Accessibility labels that a UI toolkit would bring in every language (they are not the app's own
// messages): the drawer button and the drag handle of a reorderable row.
const LABELS = {
  openNavigationMenu: {
    en: 'Open navigation menu',
    zh: '打开导航菜单',
    de: 'Navigationsmenü öffnen',
    es: 'Abrir el menú de navegación',
    fr: 'Ouvrir le menu de navigation',
    ja: 'ナビゲーション メニューを開く',
    pt: 'Abrir menu de navegação',
    ru: 'Открыть меню навигации',
  },
  reorderHandle: {
    en: 'Drag to reorder',
    zh: '拖动以调整顺序',
    de: 'Zum Neuordnen ziehen',
    es: 'Arrastra para reordenar',
    fr: 'Faire glisser pour réorganiser',
    ja: 'ドラッグして並べ替え',
    pt: 'Arraste para reordenar',
    ru: 'Перетащите, чтобы изменить порядок',
  },
} as const;

export type ToolkitLabel = keyof typeof LABELS;

export function toolkitLabel(key: ToolkitLabel, languageCode: string): string {
  const table = LABELS[key] as Record<string, string>;
  return table[languageCode] ?? table.en;
}
