import { Fragment, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Listenable } from './listenable';
import { useListenable } from './use_listenable';
import { css } from '../theme/color';
import { textSize, tokens } from '../theme/tokens';

interface OpenDialog {
  readonly id: number;
  readonly render: (close: (value: unknown) => void) => ReactNode;
  readonly close: (value: unknown) => void;
}

/** The dialogs on screen, bottom first. */
class DialogRegistry extends Listenable {
  items: OpenDialog[] = [];
  private nextId = 1;

  open<T>(render: (close: (value: T | null) => void) => ReactNode): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      const id = this.nextId++;
      let done = false;
      const close = (value: unknown) => {
        if (done) return;
        done = true;
        this.items = this.items.filter((d) => d.id !== id);
        this.notify();
        resolve(value as T | null);
      };
      this.items = [...this.items, { id, render: render as OpenDialog['render'], close }];
      this.notify();
    });
  }

  dismissTop(): boolean {
    const top = this.items[this.items.length - 1];
    if (!top) return false;
    top.close(null);
    return true;
  }
}

const registry = new DialogRegistry();

/** Closes the topmost dialog as if tapped outside; says whether one was open. */
export function dismissTopDialog(): boolean {
  return registry.dismissTop();
}

/**
 * Shows a modal dialog built by `render`; resolves with what it passes to `close`, or null
 * when dismissed (a tap outside it, or the back gesture).
 */
export function showDialog<T>(render: (close: (value: T | null) => void) => ReactNode): Promise<T | null> {
  return registry.open(render);
}

export interface DialogAction {
  label: string;
  /** Colour of the label; the brand colour when absent. */
  color?: number;
}

export interface ConfirmOptions {
  title: string;
  text?: string;
  cancel: DialogAction;
  confirm: DialogAction;
}

/** A two-button dialog: true for the confirm action, false for cancel or dismissal. */
export async function confirmDialog(opts: ConfirmOptions): Promise<boolean> {
  const r = await showDialog<boolean>((close) => (
    <DialogBox title={opts.title} onDismiss={() => close(null)}>
      {opts.text && (
        <div style={{ color: css(tokens.textDim), fontSize: textSize(15), lineHeight: 1.4 }}>{opts.text}</div>
      )}
      <DialogActions>
        <ActionButton action={opts.cancel} onTap={() => close(false)} />
        <ActionButton action={opts.confirm} onTap={() => close(true)} />
      </DialogActions>
    </DialogBox>
  ));
  return r === true;
}

export interface PromptOptions {
  title: string;
  initial: string;
  maxLength: number;
  cancelLabel?: string;
  saveLabel?: string;
  placeholder?: string;
  /** Whether the field takes the focus (raising a phone's keyboard) as the dialog opens; true unless given. */
  focusField?: boolean;
}

/** A dialog with one single-line field; resolves with its text on save, else null. */
export function promptText(opts: PromptOptions): Promise<string | null> {
  return showDialog<string>((close) => <PromptBody opts={opts} close={close} />);
}

function PromptBody({ opts, close }: { opts: PromptOptions; close: (v: string | null) => void }) {
  const [text, setText] = useState(() => opts.initial.slice(0, opts.maxLength));
  const field = useRef<HTMLInputElement>(null);
  const focusField = opts.focusField ?? true;
  useEffect(() => {
    if (!focusField) return;
    field.current?.focus();
    field.current?.select();
  }, [focusField]);
  return (
    <DialogBox title={opts.title} onDismiss={() => close(null)} focusSelf={!focusField}>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          close(text);
        }}
      >
        <input
          ref={field}
          value={text}
          maxLength={opts.maxLength}
          placeholder={opts.placeholder}
          aria-label={opts.title}
          onChange={(e) => setText(e.target.value.slice(0, opts.maxLength))}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            background: 'transparent',
            border: 'none',
            borderBottom: `2px solid ${css(tokens.brand)}`,
            color: css(tokens.textPrimary),
            fontSize: textSize(17),
            minHeight: 44,
            padding: '8px 2px',
            outline: 'none',
          }}
        />
        <div
          style={{ textAlign: 'right', fontSize: textSize(12), color: css(tokens.textMuted), marginTop: 4 }}
        >
          {text.length}/{opts.maxLength}
        </div>
        <DialogActions>
          <ActionButton action={{ label: opts.cancelLabel ?? 'Cancel' }} onTap={() => close(null)} />
          <ActionButton action={{ label: opts.saveLabel ?? 'Save' }} onTap={() => close(text)} submit />
        </DialogActions>
      </form>
    </DialogBox>
  );
}

/**
 * A modal dialog in the browser's top layer: while it is open the rest of the page is inert,
 * the focus is inside it and Tab cycles through its controls; Escape or a tap outside it
 * dismisses it, and the focus goes back where it was.
 */
function DialogBox({
  title,
  onDismiss,
  focusSelf = false,
  children,
}: {
  title: string;
  onDismiss: () => void;
  /** Focus the dialog itself rather than its first control. */
  focusSelf?: boolean;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    try {
      dialog.showModal();
    } catch {
      // Already open (a second mount of the same element); it stays as it is.
    }
    if (focusSelf) dialog.focus();
    return () => {
      dialog.close();
      if (opener?.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
    };
  }, [focusSelf]);
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const cancel = (e: Event) => {
      e.preventDefault();
      dismiss.current();
    };
    const key = (e: KeyboardEvent) => {
      if (e.key === 'Tab') keepTabInside(dialog, e);
    };
    dialog.addEventListener('cancel', cancel);
    dialog.addEventListener('keydown', key);
    return () => {
      dialog.removeEventListener('cancel', cancel);
      dialog.removeEventListener('keydown', key);
    };
  }, []);
  return (
    <dialog
      ref={ref}
      aria-label={title}
      tabIndex={-1}
      className="varnel-dialog"
      // A tap on the backdrop lands on the dialog element itself, outside its box.
      onClick={(e) => {
        if (e.target === e.currentTarget) dismiss.current();
      }}
      style={{
        border: 'none',
        padding: 0,
        background: 'transparent',
        overflow: 'visible',
        maxWidth: 'none',
        maxHeight: 'none',
        outline: 'none',
      }}
    >
      <div
        style={{
          width: 'min(340px, calc(100vw - 48px))',
          boxSizing: 'border-box',
          background: css(tokens.dialogBg),
          borderRadius: 24,
          padding: '22px 22px 12px',
          boxShadow: '0 20px 60px rgba(0,0,0,0.5)',
          animation: 'varnel-dialog-in 160ms ease-out both',
        }}
      >
        <h2
          style={{
            color: css(tokens.textPrimary),
            fontSize: textSize(20),
            fontWeight: 800,
            margin: '0 0 14px',
          }}
        >
          {title}
        </h2>
        {children}
      </div>
    </dialog>
  );
}

/** Tab past the last control comes back to the first, and Shift+Tab the other way round. */
function keepTabInside(dialog: HTMLElement, e: KeyboardEvent): void {
  const controls = [
    ...dialog.querySelectorAll<HTMLElement>('button, input, select, textarea, a[href], [tabindex]'),
  ].filter((el) => el !== dialog && el.tabIndex >= 0 && !el.matches(':disabled'));
  if (controls.length === 0) return;
  const first = controls[0];
  const last = controls[controls.length - 1];
  const at = document.activeElement;
  if (e.shiftKey && (at === first || at === dialog)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && at === last) {
    e.preventDefault();
    first.focus();
  }
}

function DialogActions({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 18 }}>{children}</div>;
}

function ActionButton({
  action,
  onTap,
  submit,
}: {
  action: DialogAction;
  onTap: () => void;
  submit?: boolean;
}) {
  return (
    <button
      type={submit ? 'submit' : 'button'}
      onClick={(e) => {
        e.preventDefault();
        onTap();
      }}
      style={{
        background: 'transparent',
        border: 'none',
        color: css(action.color ?? tokens.brand),
        fontSize: textSize(15),
        fontWeight: 700,
        padding: '10px 14px',
        minWidth: 44,
        minHeight: 44,
        borderRadius: 12,
        cursor: 'pointer',
      }}
    >
      {action.label}
    </button>
  );
}

/** Renders the open dialogs over everything; mount once at the root of the app. */
export function DialogHost() {
  useListenable(registry);
  return (
    <>
      <style>
        {'@keyframes varnel-dialog-in { from { opacity: 0; transform: scale(0.94) } to { opacity: 1; transform: none } }' +
          ' dialog.varnel-dialog::backdrop { background: rgba(0,0,0,0.55) }'}
      </style>
      {registry.items.map((d) => (
        <Fragment key={d.id}>{d.render(d.close)}</Fragment>
      ))}
    </>
  );
}
