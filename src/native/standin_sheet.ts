// The sheet that the simulated WeChat and QQ apps show inside the app frame. It is plain DOM and
// says plainly that nothing here talks to the real service.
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

/** Shows the sheet; resolves with the field values on confirm, with undefined on cancel. */
export function showStandinSheet(o: StandinSheetOptions): Promise<Record<string, string> | undefined> {
  return new Promise((resolve) => {
    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', o.title);
    overlay.dataset.standin = 'true';
    Object.assign(overlay.style, {
      position: 'absolute',
      inset: '0',
      zIndex: '9000',
      display: 'flex',
      alignItems: 'flex-end',
      background: 'rgba(0,0,0,0.45)',
    });
    const card = document.createElement('div');
    Object.assign(card.style, {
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
    const title = document.createElement('h2');
    title.textContent = o.title;
    Object.assign(title.style, { margin: '0', fontSize: '17px', textAlign: 'center' });
    const note = document.createElement('p');
    note.textContent = o.note;
    Object.assign(note.style, { margin: '0', fontSize: '13px', color: '#a05a00', textAlign: 'center' });
    card.append(title, note);
    const inputs = new Map<string, HTMLInputElement>();
    for (const f of o.fields) {
      const label = document.createElement('label');
      Object.assign(label.style, { display: 'flex', flexDirection: 'column', gap: '4px', fontSize: '13px' });
      label.textContent = f.label;
      const input = document.createElement('input');
      input.name = f.name;
      input.value = f.value;
      input.maxLength = 64;
      Object.assign(input.style, { fontSize: '15px', padding: '6px' });
      label.append(input);
      inputs.set(f.name, input);
      card.append(label);
    }
    const row = document.createElement('div');
    Object.assign(row.style, { display: 'flex', gap: '12px', marginTop: '6px' });
    const finish = (values: Record<string, string> | undefined) => {
      overlay.remove();
      resolve(values);
    };
    const button = (text: string, primary: boolean, onClick: () => void) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = text;
      Object.assign(b.style, {
        flex: '1',
        padding: '10px',
        fontSize: '15px',
        border: '0',
        borderRadius: '6px',
        background: primary ? '#07c160' : '#e0e0e0',
        color: primary ? '#fff' : '#222',
      });
      b.addEventListener('click', onClick);
      return b;
    };
    row.append(
      button(o.cancelLabel, false, () => finish(undefined)),
      button(o.confirmLabel, true, () =>
        finish(Object.fromEntries([...inputs].map(([name, input]) => [name, input.value.trim()]))),
      ),
    );
    card.append(row);
    overlay.append(card);
    overlayHost().append(overlay);
  });
}
