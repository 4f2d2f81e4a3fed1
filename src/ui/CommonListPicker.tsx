import {
  type CSSProperties,
  type KeyboardEvent,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { colorVar } from '../theme/AppColor';
import { assetSvdImageWidget } from './assetSvdImageWidget';
import { DROP_DOWN_ARROW, dropDownDecoration } from './dropDownDecoration';

export interface CommonListPickerProps {
  /** The caption above the field, which also names the field and its list. */
  label: string;
  items: readonly string[];
  /** The shown choice; a value that is none of `items` shows the hint instead. */
  value: string;
  hint?: string;
  /** Called with every pick, also when the shown option is picked again. */
  onPicked: (value: string) => void;
  labelStyle?: CSSProperties;
}

/** Where the open list stands: under the field, or over it when there is more room there. */
interface Placement {
  left: number;
  width: number;
  top?: number;
  bottom?: number;
  maxHeight: number;
}

const GAP = 4;
const EDGE = 8;
const ROOM_BELOW = 160;

function placeUnder(field: HTMLElement): Placement {
  const rect = field.getBoundingClientRect();
  // The on-screen keyboard shrinks the visual viewport, not the layout one.
  const height = window.visualViewport?.height ?? window.innerHeight;
  const below = height - rect.bottom - GAP - EDGE;
  const above = rect.top - GAP - EDGE;
  const base = { left: rect.left, width: rect.width };
  return below >= ROOM_BELOW || below >= above
    ? { ...base, top: rect.bottom + GAP, maxHeight: below }
    : { ...base, bottom: height - rect.top + GAP, maxHeight: above };
}

/**
 * A choice among texts, drawn as the shared drop-down field, whose list is our own (a
 * select-only combobox with a listbox): unlike a native select, it reports a pick of the option
 * already shown, so picking the shown person again can fill what depends on the pick.
 */
export function CommonListPicker({ label, items, value, hint, onPicked, labelStyle }: CommonListPickerProps) {
  const id = useId();
  const labelId = `${id}-label`;
  const listId = `${id}-list`;
  const optionId = (i: number) => `${id}-option-${i}`;
  const field = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  const [placement, setPlacement] = useState<Placement | null>(null);
  const chosen = items.indexOf(value);

  const show = (at: number) => {
    if (items.length === 0 || !field.current) return;
    setActive(Math.max(0, Math.min(items.length - 1, at)));
    setPlacement(placeUnder(field.current));
    setOpen(true);
  };
  const hide = () => setOpen(false);
  const pick = (i: number) => {
    hide();
    const item = items[i];
    if (item !== undefined) onPicked(item);
  };

  // While open the list follows the field when the keyboard or the window changes size; a scroll
  // of the page behind closes it, as a native menu does.
  useEffect(() => {
    if (!open) return;
    const follow = () => field.current && setPlacement(placeUnder(field.current));
    const onScroll = (e: Event) => {
      if (e.target instanceof Node && list.current?.contains(e.target)) return;
      setOpen(false);
    };
    const onOutside = (e: PointerEvent) => {
      const target = e.target as Node;
      if (!field.current?.contains(target) && !list.current?.contains(target)) setOpen(false);
    };
    window.addEventListener('resize', follow);
    window.visualViewport?.addEventListener('resize', follow);
    document.addEventListener('scroll', onScroll, true);
    document.addEventListener('pointerdown', onOutside, true);
    return () => {
      window.removeEventListener('resize', follow);
      window.visualViewport?.removeEventListener('resize', follow);
      document.removeEventListener('scroll', onScroll, true);
      document.removeEventListener('pointerdown', onOutside, true);
    };
  }, [open]);

  // A list longer than its room scrolls, keeping the active option in sight.
  // Scrolled by hand: scrollIntoView would scroll the form behind too, and that closes the list.
  useLayoutEffect(() => {
    const box = list.current;
    const option = document.getElementById(`${id}-option-${active}`);
    if (!open || !box || !option) return;
    if (option.offsetTop < box.scrollTop) box.scrollTop = option.offsetTop;
    else if (option.offsetTop + option.offsetHeight > box.scrollTop + box.clientHeight)
      box.scrollTop = option.offsetTop + option.offsetHeight - box.clientHeight;
  }, [open, active, id]);

  // Typing goes to a name: letters typed one after the other narrow it ("pa" for Pavel), the
  // same letter again goes on to the next name with it, and a letter no name goes on with starts over.
  const typed = useRef('');
  const seek = (key: string) => {
    const from = open ? active : Math.max(chosen, 0);
    const match = (prefix: string, skip: number) =>
      [...items.keys()]
        .map((k) => (from + skip + k) % items.length)
        .find((i) => items[i].toLowerCase().startsWith(prefix.toLowerCase()));
    const longer = `${typed.current}${key}`;
    const narrowed = typed.current !== '' && typed.current !== key ? match(longer, 0) : undefined;
    const found = narrowed ?? match(key, 1);
    typed.current = found === undefined ? '' : narrowed !== undefined ? longer : key;
    if (found !== undefined) show(found);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    const last = items.length - 1;
    if (!open) {
      if (['ArrowDown', 'ArrowUp', 'Enter', ' '].includes(e.key)) show(Math.max(chosen, 0));
      else if (e.key === 'Home') show(0);
      else if (e.key === 'End') show(last);
      else if (e.key.length === 1 && !e.ctrlKey && !e.metaKey && !e.altKey) seek(e.key);
      else return;
      e.preventDefault();
      return;
    }
    switch (e.key) {
      case 'ArrowDown':
        if (e.altKey) pick(active);
        else setActive(Math.min(last, active + 1));
        break;
      case 'ArrowUp':
        if (e.altKey) pick(active);
        else setActive(Math.max(0, active - 1));
        break;
      case 'Home':
        setActive(0);
        break;
      case 'End':
        setActive(last);
        break;
      case 'PageDown':
        setActive(Math.min(last, active + 10));
        break;
      case 'PageUp':
        setActive(Math.max(0, active - 10));
        break;
      case 'Enter':
      case ' ':
        pick(active);
        break;
      case 'Escape':
        hide();
        break;
      case 'Tab':
        pick(active);
        return; // and on to the next field
      default:
        if (e.key.length === 1 && !e.ctrlKey && !e.metaKey && !e.altKey) seek(e.key);
        else return;
    }
    e.preventDefault();
  };

  const shown = chosen >= 0 ? value : '';
  return (
    <div className="list-picker">
      <span id={labelId} style={labelStyle}>
        {label}
      </span>
      <div
        ref={field}
        className={`${dropDownDecoration} list-picker-field`}
        role="combobox"
        tabIndex={0}
        aria-labelledby={labelId}
        aria-haspopup="listbox"
        aria-controls={listId}
        aria-expanded={open}
        aria-activedescendant={open ? optionId(active) : undefined}
        onClick={() => (open ? hide() : show(Math.max(chosen, 0)))}
        onKeyDown={onKeyDown}
        onBlur={hide}
      >
        <span className={`list-picker-value${shown === '' ? ' list-picker-value--hint' : ''}`}>
          {shown === '' ? (hint ?? '') : shown}
        </span>
        <span aria-hidden="true">
          {assetSvdImageWidget(DROP_DOWN_ARROW, { colorFilter: colorVar('cLabel') })}
        </span>
      </div>
      <div
        ref={list}
        id={listId}
        role="listbox"
        aria-labelledby={labelId}
        className="list-picker-list"
        hidden={!open}
        style={open && placement ? { ...placement } : undefined}
        // The field keeps the focus while an option is tapped.
        onPointerDown={(e) => e.preventDefault()}
        onMouseDown={(e) => e.preventDefault()}
      >
        {open &&
          items.map((item, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: two people may share a name
              key={`${i}-${item}`}
              id={optionId(i)}
              role="option"
              // the field keeps the focus and names the active option
              tabIndex={-1}
              aria-selected={i === chosen}
              className={`list-picker-option${i === active ? ' list-picker-option--active' : ''}`}
              onClick={() => pick(i)}
              onPointerMove={() => setActive(i)}
            >
              {item}
            </div>
          ))}
      </div>
    </div>
  );
}
