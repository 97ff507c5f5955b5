import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Listenable } from './listenable';
import { useListenable } from './use_listenable';
import { css } from '../theme/color';
import { tokens } from '../theme/tokens';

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
    <DialogFrame title={opts.title}>
      {opts.text && (
        <div style={{ color: css(tokens.textDim), fontSize: 15, lineHeight: 1.4 }}>{opts.text}</div>
      )}
      <DialogActions>
        <ActionButton action={opts.cancel} onTap={() => close(false)} />
        <ActionButton action={opts.confirm} onTap={() => close(true)} />
      </DialogActions>
    </DialogFrame>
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
}

/** A dialog with one focused single-line field; resolves with its text on save, else null. */
export function promptText(opts: PromptOptions): Promise<string | null> {
  return showDialog<string>((close) => <PromptBody opts={opts} close={close} />);
}

function PromptBody({ opts, close }: { opts: PromptOptions; close: (v: string | null) => void }) {
  const [text, setText] = useState(() => opts.initial.slice(0, opts.maxLength));
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, []);
  return (
    <DialogFrame title={opts.title}>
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
            fontSize: 17,
            padding: '8px 2px',
            outline: 'none',
          }}
        />
        <div style={{ textAlign: 'right', fontSize: 12, color: css(tokens.textMuted), marginTop: 4 }}>
          {text.length}/{opts.maxLength}
        </div>
        <DialogActions>
          <ActionButton action={{ label: opts.cancelLabel ?? 'Cancel' }} onTap={() => close(null)} />
          <ActionButton action={{ label: opts.saveLabel ?? 'Save' }} onTap={() => close(text)} submit />
        </DialogActions>
      </form>
    </DialogFrame>
  );
}

function DialogFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={title}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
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
      <div style={{ color: css(tokens.textPrimary), fontSize: 20, fontWeight: 800, marginBottom: 14 }}>
        {title}
      </div>
      {children}
    </div>
  );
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
        fontSize: 15,
        fontWeight: 700,
        padding: '10px 14px',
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
        {
          '@keyframes varnel-dialog-in { from { opacity: 0; transform: scale(0.94) } to { opacity: 1; transform: none } }'
        }
      </style>
      {registry.items.map((d) => (
        <div
          key={d.id}
          onClick={() => d.close(null)}
          style={{
            position: 'fixed',
            inset: 0,
            zIndex: 1000,
            background: 'rgba(0,0,0,0.55)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding:
              'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
          }}
        >
          {d.render(d.close)}
        </div>
      ))}
    </>
  );
}
