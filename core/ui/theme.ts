import { StyleSheet } from 'react-native';
import { textSize } from './textSize';

/** The only colours of the app, named by what they mean. */
export const colors = {
  text: '#333',
  textDim: '#666',
  // Dim and faint texts, links and buttons keep a contrast of 4.5:1 on the page and on surfaces.
  textFaint: '#707070',
  border: '#ddd',
  /** The grey behind lists, forms and details. */
  page: '#f5f5f5',
  /** Rows, cards and blocks on the page. */
  surface: '#fff',
  primary: '#1366e0',
  primarySoft: '#e8f1ff',
  /** Text and spinners on primary or dark ground. */
  onPrimary: '#fff',
  /** The ground of toasts and of the full-screen photo viewer. */
  dark: '#000',
  danger: '#DD001B',
  /** Behind a picture that is still loading. */
  placeholder: '#eee',
  /** Dims the screen under a dialog or chooser. */
  scrim: 'rgba(0,0,0,0.4)',
  /** Dims the screen under the alarm's map chooser: lighter than under a dialog. */
  chooserScrim: 'rgba(0,0,0,0.3)',
  /** The camera's surroundings of the scan window. */
  camera: '#000',
  cameraShade: 'rgba(0,0,0,0.5)',
  scanLine: '#1ec2ff',
} as const;

// The type scale in points; text follows the system text size (see textSize).
const SCALE = { badge: 11, small: 13, body: 15, large: 17, title: 20, headline: 24 } as const;
type Step = keyof typeof SCALE;

export const fontSize = Object.fromEntries(
  Object.entries(SCALE).map(([step, points]) => [step, textSize(points)]),
) as Record<Step, number>;

/** Line heights of the running texts (paragraphs, captions), scaled with the text. */
export const lineHeight = { body: textSize(22), small: textSize(20) } as const;

/** The page's side margin, the gap between blocks, and the gap between the parts of a list row. */
export const space = { gutter: 15, gap: 10, rowPart: 12 } as const;

/** Corner radii: tags and buttons, thumbnails, cards and dialogs, count badges, round buttons. */
export const radius = { small: 4, thumb: 6, card: 8, badge: 9, pill: 22 } as const;

/** Font weights: running text, and titles and counts that stand out. */
export const weight = { regular: '400', strong: '600' } as const;

/** Shared by every separator line. */
export const hairline = {
  borderBottomWidth: StyleSheet.hairlineWidth,
  borderBottomColor: colors.border,
} as const;
