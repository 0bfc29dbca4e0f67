import type { ComponentType } from 'react';
// One module per glyph, so neither the bundle nor the tests load the whole icon set.
import AlertCircle from 'lucide-react-native/icons/alert-circle';
import AlertTriangle from 'lucide-react-native/icons/alert-triangle';
import Anchor from 'lucide-react-native/icons/anchor';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import ArrowRight from 'lucide-react-native/icons/arrow-right';
import Bolt from 'lucide-react-native/icons/bolt';
import Bug from 'lucide-react-native/icons/bug';
import Calendar from 'lucide-react-native/icons/calendar';
import CalendarClock from 'lucide-react-native/icons/calendar-clock';
import CalendarDays from 'lucide-react-native/icons/calendar-days';
import Check from 'lucide-react-native/icons/check';
import CheckSquare from 'lucide-react-native/icons/check-square';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import ChevronUp from 'lucide-react-native/icons/chevron-up';
import Circle from 'lucide-react-native/icons/circle';
import CircleCheckBig from 'lucide-react-native/icons/circle-check-big';
import CircleDot from 'lucide-react-native/icons/circle-dot';
import Clock from 'lucide-react-native/icons/clock';
import Coffee from 'lucide-react-native/icons/coffee';
import CornerDownRight from 'lucide-react-native/icons/corner-down-right';
import Download from 'lucide-react-native/icons/download';
import ExternalLink from 'lucide-react-native/icons/external-link';
import Grip from 'lucide-react-native/icons/grip';
import Home from 'lucide-react-native/icons/home';
import Inbox from 'lucide-react-native/icons/inbox';
import Info from 'lucide-react-native/icons/info';
import ListTodo from 'lucide-react-native/icons/list-todo';
import MessageSquarePlus from 'lucide-react-native/icons/message-square-plus';
import PanelLeft from 'lucide-react-native/icons/panel-left';
import Pause from 'lucide-react-native/icons/pause';
import Pencil from 'lucide-react-native/icons/pencil';
import Play from 'lucide-react-native/icons/play';
import Plus from 'lucide-react-native/icons/plus';
import Radius from 'lucide-react-native/icons/radius';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import RotateCcw from 'lucide-react-native/icons/rotate-ccw';
import Settings from 'lucide-react-native/icons/settings';
import Shield from 'lucide-react-native/icons/shield';
import ShieldAlert from 'lucide-react-native/icons/shield-alert';
import SquareCheck from 'lucide-react-native/icons/square-check';
import SquareSquare from 'lucide-react-native/icons/square-square';
import SunMoon from 'lucide-react-native/icons/sun-moon';
import Target from 'lucide-react-native/icons/target';
import Timer from 'lucide-react-native/icons/timer';
import Trash2 from 'lucide-react-native/icons/trash-2';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import X from 'lucide-react-native/icons/x';

import { AgendaIcon } from './AgendaIcon';
import { BookAlertIcon } from './BookAlertIcon';
import { CaosIcon } from './CaosIcon';
import { PulsoIcon } from './PulsoIcon';
import { StoneIcon } from './StoneIcon';
import type { IconProps } from './types';

export type IconComponent = ComponentType<IconProps>;

/** The app's icon vocabulary by kebab-case name: line icons plus the app's own drawings. */
export const iconMap = {
  'alert-circle': AlertCircle,
  'alert-triangle': AlertTriangle,
  anchor: Anchor,
  'arrow-left': ArrowLeft,
  'arrow-right': ArrowRight,
  bug: Bug,
  calendar: Calendar,
  'calendar-clock': CalendarClock,
  'calendar-days': CalendarDays,
  check: Check,
  'check-square': CheckSquare,
  'chevron-down': ChevronDown,
  'chevron-left': ChevronLeft,
  'chevron-right': ChevronRight,
  'chevron-up': ChevronUp,
  circle: Circle,
  clock: Clock,
  coffee: Coffee,
  'corner-down-right': CornerDownRight,
  download: Download,
  'external-link': ExternalLink,
  home: Home,
  inbox: Inbox,
  info: Info,
  'list-todo': ListTodo,
  'message-square-plus': MessageSquarePlus,
  'panel-left': PanelLeft,
  pause: Pause,
  pencil: Pencil,
  play: Play,
  plus: Plus,
  'refresh-cw': RefreshCw,
  'rotate-ccw': RotateCcw,
  settings: Settings,
  shield: Shield,
  'shield-alert': ShieldAlert,
  'square-check': SquareCheck,
  'sun-moon': SunMoon,
  target: Target,
  timer: Timer,
  'trash-2': Trash2,
  x: X,
  'circle-dot': CircleDot,
  radius: Radius,
  'circle-check-big': CircleCheckBig,
  grip: Grip,
  bolt: Bolt,
  'triangle-alert': TriangleAlert,
  'square-square': SquareSquare,
  stone: StoneIcon,
  caos: CaosIcon,
  'book-x': BookAlertIcon,
  'book-alert': BookAlertIcon,
  agenda: AgendaIcon,
  pulso: PulsoIcon,
} satisfies Record<string, IconComponent>;

export type IconName = keyof typeof iconMap;
