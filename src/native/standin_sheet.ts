// The sheets that the simulated WeChat, QQ and payment apps show inside the app frame. They are
// plain DOM and say plainly that nothing here talks to the real service.
import { overlayHost } from '../platform/dom_host';

export interface StandinField {
  name: string;
  label: string;
  value: string;
}

export interface StandinSheetOptions {
  title: string;
  note: string;
  fields: StandinField[];
  confirmLabel: string;
  cancelLabel: string;
}

/** What one simulated sheet shows; `confirmed` gives the answer of the primary button. */
export interface StandinFrame<T> {
  title: string;
  note: string;
  /** Marks the overlay ("data-standin") so tests and journeys can tell the sheets apart. */
  kind: string;
  /** The primary button's colour: each simulated provider keeps its own. */
  accent: string;
  body: HTMLElement[];
  confirmLabel: string;
  cancelLabel: string;
  confirmed: () => T;
  cancelled: T;
}

/** The note every sheet of a simulated app carries. */
export function simulatedNote(service: string): string {
  return `这是本地模拟的${service}，不会连接真实的${service}服务。`;
}

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  text: string,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.textContent = text;
  Object.assign(e.style, style);
  return e;
}

/** Shows a sheet with a title, a note, the body and a cancel / confirm row; resolves on a tap. */
export function showStandinFrame<T>(f: StandinFrame<T>): Promise<T> {
  return new Promise((resolve) => {
    const overlay = el('div', '', {
      position: 'absolute',
      inset: '0',
      zIndex: '9000',
      display: 'flex',
      alignItems: 'flex-end',
      background: 'rgba(0,0,0,0.45)',
    });
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', f.title);
    overlay.dataset.standin = f.kind;
    const card = el('div', '', {
      width: '100%',
      background: '#f7f7f7',
      borderRadius: '12px 12px 0 0',
      padding: '16px',
      boxSizing: 'border-box',
      fontSize: '15px',
      color: '#222',
      display: 'flex',
      flexDirection: 'column',
      gap: '10px',
    });
    card.append(
      el('h2', f.title, { margin: '0', fontSize: '17px', textAlign: 'center' }),
      el('p', f.note, { margin: '0', fontSize: '13px', color: '#a05a00', textAlign: 'center' }),
      ...f.body,
    );
    const row = el('div', '', { display: 'flex', gap: '12px', marginTop: '6px' });
    const finish = (value: () => T) => {
      const answer = value();
      overlay.remove();
      resolve(answer);
    };
    const button = (text: string, primary: boolean, value: () => T) => {
      const b = el('button', text, {
        flex: '1',
        padding: '10px',
        fontSize: '15px',
        border: '0',
        borderRadius: '6px',
        background: primary ? f.accent : '#e0e0e0',
        color: primary ? '#fff' : '#222',
      });
      b.type = 'button';
      b.addEventListener('click', () => finish(value));
      return b;
    };
    row.append(
      button(f.cancelLabel, false, () => f.cancelled),
      button(f.confirmLabel, true, f.confirmed),
    );
    card.append(row);
    overlay.append(card);
    overlayHost().append(overlay);
  });
}

/** Shows a sheet of text fields; resolves with the trimmed values on confirm, with undefined on cancel. */
export function showStandinSheet(o: StandinSheetOptions): Promise<Record<string, string> | undefined> {
  const inputs = new Map<string, HTMLInputElement>();
  const body = o.fields.map((f) => {
    const label = el('label', f.label, {
      display: 'flex',
      flexDirection: 'column',
      gap: '4px',
      fontSize: '13px',
    });
    const input = el('input', '', { fontSize: '15px', padding: '6px' });
    input.name = f.name;
    input.value = f.value;
    input.maxLength = 64;
    label.append(input);
    inputs.set(f.name, input);
    return label;
  });
  return showStandinFrame<Record<string, string> | undefined>({
    title: o.title,
    note: o.note,
    kind: 'true',
    accent: '#07c160',
    body,
    confirmLabel: o.confirmLabel,
    cancelLabel: o.cancelLabel,
    confirmed: () => Object.fromEntries([...inputs].map(([name, input]) => [name, input.value.trim()])),
    cancelled: undefined,
  });
}

export interface StandinIdentity {
  /** The service's name as the note says it ("微信", "QQ"). */
  service: string;
  title: string;
  accountLabel: string;
  account: string;
  nickname: string;
  confirmLabel: string;
}

/** The sign-in sheet of a simulated app: an account label and a nickname, both editable. */
export function showStandinIdentitySheet(o: StandinIdentity): Promise<Record<string, string> | undefined> {
  return showStandinSheet({
    title: o.title,
    note: simulatedNote(o.service),
    fields: [
      { name: 'account', label: o.accountLabel, value: o.account },
      { name: 'nickname', label: '昵称', value: o.nickname },
    ],
    confirmLabel: o.confirmLabel,
    cancelLabel: '取消',
  });
}
