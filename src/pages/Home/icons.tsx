// Line icons of the home shell (24-unit grid), drawn in the current text colour.
import type { CSSProperties, ReactNode } from 'react';

/**
 * size sets both width and height. Without a color the icon takes the CSS text colour around it,
 * which is how the back button in TitleBar colours its chevron through its own style.
 */
interface IconProps {
  size?: number | string;
  color?: string;
  style?: CSSProperties;
}

/**
 * Builds a component around fixed path data. It is called at module level so that each icon keeps
 * one identity; calling it during a render would make a new component type each time and remount
 * the svg.
 */
function icon(children: ReactNode, name: string) {
  // The caller's style is spread after display, so it can override the block default. The svg is
  // hidden from assistive technology, so an icon-only button needs its own aria-label.
  const C = ({ size = 24, color = 'currentColor', style }: IconProps) => (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden="true" focusable="false" style={{ display: 'block', ...style }}>
      {children}
    </svg>
  );
  // Without this, each icon would appear as "C" in React's developer tools.
  C.displayName = name;
  return C;
}

export const WorkIcon = icon(
  <path d="M10 3h4a2 2 0 0 1 2 2v1h4a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h4V5a2 2 0 0 1 2-2zm0 3h4V5h-4v1z" />,
  'WorkIcon',
);
/**
 * After the head closes, the current point is back at 12,12, so the relative "m0 2" starts the
 * shoulders at 12,14.
 */
export const PersonIcon = icon(<path d="M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zm0 2c-3.3 0-9 1.7-9 5v2h18v-2c0-3.3-5.7-5-9-5z" />, 'PersonIcon');
export const SettingsIcon = icon(
  <path d="M19.4 13a7.5 7.5 0 0 0 0-2l2.1-1.6-2-3.4-2.5 1a7.6 7.6 0 0 0-1.7-1L15 3.4h-4l-.4 2.6a7.6 7.6 0 0 0-1.7 1l-2.5-1-2 3.4L6.6 11a7.5 7.5 0 0 0 0 2l-2.1 1.6 2 3.4 2.5-1c.5.4 1.1.7 1.7 1l.4 2.6h4l.4-2.6c.6-.3 1.2-.6 1.7-1l2.5 1 2-3.4L19.4 13zM12 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z" />,
  'SettingsIcon',
);
export const PowerIcon = icon(
  <path d="M11 3h2v10h-2V3zm5.6 2.4 1.4-1.4A9 9 0 1 1 6 4l1.4 1.4a7 7 0 1 0 9.2 0z" />,
  'PowerIcon',
);
export const BusinessIcon = icon(
  <path d="M12 7V3H2v18h20V7H12zM6 19H4v-2h2v2zm0-4H4v-2h2v2zm0-4H4V9h2v2zm0-4H4V5h2v2zm4 12H8v-2h2v2zm0-4H8v-2h2v2zm0-4H8V9h2v2zm0-4H8V5h2v2zm10 12h-8v-2h2v-2h-2v-2h2v-2h-2V9h8v10zm-2-8h-2v2h2v-2zm0 4h-2v2h2v-2z" />,
  'BusinessIcon',
);
export const CategoryIcon = icon(
  <path d="M12 2 6.5 11h11L12 2zm5.5 11a4.5 4.5 0 1 0 0 9 4.5 4.5 0 0 0 0-9zM3 21.5h8v-8H3v8z" />,
  'CategoryIcon',
);
export const PhoneAndroidIcon = icon(
  <path d="M16 1H8a2.5 2.5 0 0 0-2.5 2.5v17A2.5 2.5 0 0 0 8 23h8a2.5 2.5 0 0 0 2.5-2.5v-17A2.5 2.5 0 0 0 16 1zm-2 20h-4v-1h4v1zm3.3-3H6.8V4h10.5v14z" />,
  'PhoneAndroidIcon',
);
export const BookIcon = icon(
  <path d="M18 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zM6 4h5v8l-2.5-1.5L6 12V4z" />,
  'BookIcon',
);
export const ChevronRightIcon = icon(<path d="M8.6 16.6 13.2 12 8.6 7.4 10 6l6 6-6 6-1.4-1.4z" />, 'ChevronRightIcon');
/**
 * Mirrors the right chevron about x = 12: each x becomes 24 - x, so 8.6 turns into 15.4 and the
 * tip moves from 16 to 8. A change to one shape needs the same change in the other.
 */
export const ChevronLeftIcon = icon(<path d="M15.4 16.6 10.8 12l4.6-4.6L14 6l-6 6 6 6 1.4-1.4z" />, 'ChevronLeftIcon');
