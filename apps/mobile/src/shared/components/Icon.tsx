/*
 * Draws a bundled SVG, picked by its path string, in a given size and colour. Each import is a
 * component, and the table below maps paths to them; the table's keys also form the type of the
 * names callers may pass. A new asset therefore needs both an import and a table entry before it
 * can be used.
 */
import type { FC } from 'react';
import type { SvgProps } from 'react-native-svg';

import ArrowLeft from '../../../assets/icons/arrow_left.svg';
import ArrowRight from '../../../assets/icons/arrow_right.svg';
import AttachImage from '../../../assets/icons/attach_image.svg';
import BackArrow from '../../../assets/icons/back_arrow.svg';
import BrandText from '../../../assets/icons/brand_text.svg';
import Calendar from '../../../assets/icons/calendar.svg';
import ChevronLeft from '../../../assets/icons/chevron_left.svg';
import ChevronRight from '../../../assets/icons/chevron_right.svg';
import Close from '../../../assets/icons/close.svg';
import Cloud from '../../../assets/icons/cloud.svg';
import CloudCheck from '../../../assets/icons/cloud_check.svg';
import CloudWaiting from '../../../assets/icons/cloud_waiting.svg';
import ErrorIcon from '../../../assets/icons/error.svg';
import Eye from '../../../assets/icons/eye.svg';
import EyeOff from '../../../assets/icons/eye_off.svg';
import EyesClosed from '../../../assets/icons/eyes_closed.svg';
import EyesRight from '../../../assets/icons/eyes_right.svg';
import EyesUp from '../../../assets/icons/eyes_up.svg';
import Home from '../../../assets/icons/home.svg';
import List from '../../../assets/icons/list.svg';
import Logo from '../../../assets/icons/logo.svg';
import MoreVertical from '../../../assets/icons/more_vertical.svg';
import Nivora from '../../../assets/icons/nivora.svg';
import PlaceholderImage from '../../../assets/icons/placeholder_image.svg';
import Refresh from '../../../assets/icons/refresh.svg';
import Search from '../../../assets/icons/search.svg';
import SendArrow from '../../../assets/icons/send_arrow.svg';
import User from '../../../assets/icons/user.svg';
import VerticalLogo from '../../../assets/icons/vertical_logo.svg';
import Microphone from '../../../assets/icons/microphone.svg';
import Speaker from '../../../assets/icons/speaker.svg';
import Stop from '../../../assets/icons/stop.svg';
import { iconAccessibility } from '../accessibility/iconAccessibility';

/** Every vector asset, by its file path under assets/icons/. */
const ICONS = {
  'assets/icons/arrow_left.svg': ArrowLeft,
  'assets/icons/arrow_right.svg': ArrowRight,
  'assets/icons/attach_image.svg': AttachImage,
  'assets/icons/back_arrow.svg': BackArrow,
  'assets/icons/brand_text.svg': BrandText,
  'assets/icons/calendar.svg': Calendar,
  'assets/icons/chevron_left.svg': ChevronLeft,
  'assets/icons/chevron_right.svg': ChevronRight,
  'assets/icons/close.svg': Close,
  'assets/icons/cloud.svg': Cloud,
  'assets/icons/cloud_check.svg': CloudCheck,
  'assets/icons/cloud_waiting.svg': CloudWaiting,
  'assets/icons/error.svg': ErrorIcon,
  'assets/icons/eye.svg': Eye,
  'assets/icons/eye_off.svg': EyeOff,
  'assets/icons/eyes_closed.svg': EyesClosed,
  'assets/icons/eyes_right.svg': EyesRight,
  'assets/icons/eyes_up.svg': EyesUp,
  'assets/icons/home.svg': Home,
  'assets/icons/list.svg': List,
  'assets/icons/logo.svg': Logo,
  'assets/icons/more_vertical.svg': MoreVertical,
  'assets/icons/nivora.svg': Nivora,
  'assets/icons/placeholder_image.svg': PlaceholderImage,
  'assets/icons/refresh.svg': Refresh,
  'assets/icons/search.svg': Search,
  'assets/icons/send_arrow.svg': SendArrow,
  'assets/icons/user.svg': User,
  'assets/icons/vertical_logo.svg': VerticalLogo,
  'assets/icons/microphone.svg': Microphone,
  'assets/icons/speaker.svg': Speaker,
  'assets/icons/stop.svg': Stop,
} satisfies Record<string, FC<SvgProps>>;

/**
 * Because the table uses satisfies rather than a Record annotation, its keys stay literal, and
 * this is a union of the exact paths. With the annotation it would widen to string, and a misspelt
 * path would compile.
 */
export type IconAsset = keyof typeof ICONS;

export type IconProps = {
  asset: IconAsset;
  width: number;
  /**
   * Falls back to the width, so a width of 24 alone gives a 24 by 24 box; an asset that is not
   * square needs both.
   */
  height?: number;
  /** Paints every pixel of the asset (they are drawn with currentColor). */
  tint: string;
  /** Icons are decorative unless a label is given. */
  accessibilityLabel?: string;
};

/**
 * The fixed pointerEvents comes after the spread accessibility props, so it wins over them, and a
 * touch on the icon goes to the control around it.
 */
export function Icon({ asset, width, height = width, tint, accessibilityLabel }: IconProps) {
  // The capital letter matters: JSX would read a lowercase name as a built-in element, not as this
  // variable. The lookup has no fallback, so a path forced past the type gives undefined, which
  // React cannot render.
  const Svg = ICONS[asset];
  return (
    <Svg
      width={width}
      height={height}
      color={tint}
      {...iconAccessibility(accessibilityLabel)}
      pointerEvents="none"
    />
  );
}
