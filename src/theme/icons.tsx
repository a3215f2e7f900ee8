/*
 * Builds the app's icons as components that share one props shape and take their fallback colour
 * from the palette in force. Most come from a small factory that wraps a Lucide drawing; the rest
 * are drawn by hand as SVG shapes, the small ones on the same 24-unit grid. Each component reads
 * the palette through a hook, so it draws again when the colour scheme changes, even with no new
 * props. Callers pass only a colour and a size; stroke weight and filling are fixed where the icon
 * is defined.
 */
import ALargeSmall from 'lucide-react-native/icons/a-large-small';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import Bookmark from 'lucide-react-native/icons/bookmark';
import Calendar from 'lucide-react-native/icons/calendar';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import CircleCheck from 'lucide-react-native/icons/circle-check';
import CirclePause from 'lucide-react-native/icons/circle-pause';
import CirclePlay from 'lucide-react-native/icons/circle-play';
import CircleUser from 'lucide-react-native/icons/circle-user';
import Download from 'lucide-react-native/icons/download';
import Eye from 'lucide-react-native/icons/eye';
import EyeOff from 'lucide-react-native/icons/eye-off';
import Globe from 'lucide-react-native/icons/globe';
import Heart from 'lucide-react-native/icons/heart';
import House from 'lucide-react-native/icons/house';
import Info from 'lucide-react-native/icons/info';
import Lock from 'lucide-react-native/icons/lock';
import Mail from 'lucide-react-native/icons/mail';
import MapPinned from 'lucide-react-native/icons/map-pinned';
import Phone from 'lucide-react-native/icons/phone';
import Search from 'lucide-react-native/icons/search';
import Share2 from 'lucide-react-native/icons/share-2';
import SkipBack from 'lucide-react-native/icons/skip-back';
import SkipForward from 'lucide-react-native/icons/skip-forward';
import SquarePen from 'lucide-react-native/icons/square-pen';
import Trash from 'lucide-react-native/icons/trash';
import User from 'lucide-react-native/icons/user';
import X from 'lucide-react-native/icons/x';
import type { ComponentType } from 'react';
import Svg, { Circle, Ellipse, G, Path, Rect } from 'react-native-svg';

import { usePalette } from './theme';

/** Every icon is drawn at the size its place asks for: `size` for a square, or width and height. */
export interface IconProps {
  /**
   * Left out, it becomes a palette colour that each component picks for itself: brand for the
   * Lucide icons, link or text for some of the hand-drawn ones.
   */
  color?: string;
  size?: number;
  /**
   * Width and height each override `size` on their own axis only, so giving one leaves the other
   * at `size` or its default.
   */
  width?: number;
  height?: number;
}

/**
 * Names just the props the factory hands over, so a drawing is checked against these and not
 * against Lucide's full props type.
 */
type LucideLike = ComponentType<IconProps & { fill?: string; strokeWidth?: number }>;

/**
 * Call this at module level, not while rendering: each call returns a new component type, and
 * React would unmount and rebuild an icon whose type changed between renders. `defaults` is held
 * in the closure, so it is the same for every use of that icon.
 */
function lucide(Drawing: LucideLike, defaults: { fill?: boolean; strokeWidth?: number } = {}) {
  // With only `width={40}` the icon is given 40 by 24, because the missing height falls back to
  // `size`, which is itself 24 when left out.
  function LucideIcon({ color, size = 24, width, height }: IconProps) {
    // The hook runs even when a colour is passed in. Calling it only for a missing colour would
    // change the order of hooks if a caller later added or dropped `color`.
    const brand = usePalette().brand;
    // The fallback is settled before the drawing is made because the one value serves as both the
    // line colour and, for a filled icon, the fill.
    color ??= brand;
    return (
      <Drawing
        color={color}
        size={size}
        width={width ?? size}
        height={height ?? size}
        fill={defaults.fill ? color : 'none'}
        strokeWidth={defaults.strokeWidth ?? 2}
      />
    );
  }
  return LucideIcon;
}

/**
 * The one Lucide icon here with a heavier line, 2.5 against the factory's 2.
 */
export const BackArrowIcon = lucide(ArrowLeft, { strokeWidth: 2.5 });
export const ShareIcon = lucide(Share2);
export const HouseIcon = lucide(House);
export const BookmarkIcon = lucide(Bookmark);
export const PadlockIcon = lucide(Lock);
export const EyeSlashIcon = lucide(EyeOff);
export const EyeIcon = lucide(Eye);
export const PersonCircleOutlineIcon = lucide(CircleUser);
export const EnvelopeIcon = lucide(Mail);
export const PhoneIcon = lucide(Phone);
export const CalendarIcon = lucide(Calendar);
export const ChevronDownIcon = lucide(ChevronDown);
export const ChevronRightIcon = lucide(ChevronRight);
export const PencilSquareIcon = lucide(SquarePen);
export const TrashIcon = lucide(Trash);
export const InfoCircleIcon = lucide(Info);
export const PersonOutlineIcon = lucide(User);
export const GlobeIcon = lucide(Globe);
export const MapPinIcon = lucide(MapPinned);
export const PlayCircleIcon = lucide(CirclePlay);
export const PauseCircleIcon = lucide(CirclePause);
export const SkipBackIcon = lucide(SkipBack);
export const SkipForwardIcon = lucide(SkipForward);
export const HeartIcon = lucide(Heart);
/**
 * The same heart as the outline one, so the two can be swapped in place without the shape moving;
 * only the inside changes, from none to the line colour.
 */
export const HeartFilledIcon = lucide(Heart, { fill: true });
export const TextSizeIcon = lucide(ALargeSmall);
export const SearchIcon = lucide(Search);
export const CloseIcon = lucide(X);
export const DownloadIcon = lucide(Download);
export const DownloadedIcon = lucide(CircleCheck);

/**
 * Shared by the hand-drawn icons whose coordinates run from 0 to 24. The view box stays fixed
 * while width and height vary, so the shapes scale with the size: at `size` 48 a radius of 4.5 is
 * drawn as 9. Change the view box and the coordinates in each path must change with it.
 */
function frame({ size = 24, width, height }: IconProps) {
  return { width: width ?? size, height: height ?? size, viewBox: '0 0 24 24' };
}

/** Head and shoulders, filled: the Profile tab. */
export function PersonFilledIcon(props: IconProps) {
  const colors = usePalette();
  const color = props.color ?? colors.brand;
  return (
    <Svg {...frame(props)}>
      <Circle cx={12} cy={7} r={4.5} fill={color} />
      <Path d="M3.5 21.5v-1.5a6 6 0 0 1 6-6h5a6 6 0 0 1 6 6v1.5z" fill={color} />
    </Svg>
  );
}

/** An envelope with a handset in front of its corner: the recovery request's field. */
export function EnvelopePhoneIcon(props: IconProps) {
  const colors = usePalette();
  // Falls back to the link colour, not brand. The same colour strokes the envelope and fills the
  // handset, so the two parts stay matched.
  const color = props.color ?? colors.link;
  return (
    <Svg {...frame(props)}>
      <G fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
        <Rect x={1.5} y={4} width={16} height={11.5} rx={1.8} />
        <Path d="M2 5l7.5 5.5L17 5" />
      </G>
      <Path
        d="M16.2 12.6c.4-.4 1-.4 1.4 0l1.3 1.3c.4.4.4 1 0 1.4l-.6.6c.5 1.1 1.4 2 2.5 2.5l.6-.6c.4-.4 1-.4 1.4 0l1.3 1.3c.4.4.4 1 0 1.4l-.9.9c-.7.7-1.8.9-2.7.4a10 10 0 0 1-4.6-4.6c-.5-.9-.3-2 .4-2.7z"
        fill={color}
      />
    </Svg>
  );
}

/** An apple silhouette with a bite and a leaf, for the Apple sign-in button. */
export function AppleLogoIcon(props: IconProps) {
  const colors = usePalette();
  // Falls back to the text colour, so the logo changes with the scheme as the words do.
  const color = props.color ?? colors.text;
  return (
    <Svg {...frame(props)}>
      <Path
        d="M15.6 12.7c0-2 1.6-3 1.7-3.1-1-1.4-2.4-1.6-2.9-1.6-1.2-.1-2.4.7-3 .7-.6 0-1.6-.7-2.6-.7-1.3 0-2.6.8-3.3 2-1.4 2.4-.4 6 1 8 .7 1 1.5 2 2.5 2s1.4-.6 2.6-.6 1.5.6 2.6.6 1.7-1 2.4-2c.8-1.1 1.1-2.2 1.1-2.3 0 0-2.1-.8-2.1-3z"
        fill={color}
      />
      <Path
        d="M13.8 5.9c.5-.7.9-1.6.8-2.5-.8 0-1.8.5-2.4 1.2-.5.6-1 1.5-.8 2.4.9.1 1.8-.4 2.4-1.1z"
        fill={color}
      />
    </Svg>
  );
}

/** An open empty box under a faint page, in two mauve tones: the empty Saved list. */
export function EmptyListFigure(props: IconProps) {
  const colors = usePalette();
  // Does not use `frame`, since this figure has its own 160-unit grid and a default size of 160.
  // `size` stands in for whichever side is missing: `size` 80 with `width` 120 gives 120 by 80.
  // Both tones come from the palette, so the figure follows the scheme.
  const { width = props.size ?? 160, height = props.size ?? 160 } = props;
  return (
    <Svg width={width} height={height} viewBox="0 0 160 160">
      <Ellipse cx={80} cy={140} rx={56} ry={7} fill={colors.emptyListLight} />
      <Path
        d="M52 58a22 22 0 0 1 42-8 18 18 0 0 1 30 14 16 16 0 0 1-4 32H48a19 19 0 0 1 4-38z"
        fill={colors.emptyListLight}
      />
      <Path
        d="M30 92a20 20 0 0 1 26-19 26 26 0 0 1 49 6 17 17 0 0 1 5 33H42a18 18 0 0 1-12-20z"
        fill={colors.emptyListDark}
      />
      <Path d="M60 100h30" stroke={colors.emptyListLight} strokeWidth={5} strokeLinecap="round" />
    </Svg>
  );
}
