import type { ComponentChildren } from 'preact';

export interface AlertDialogProps {
  title?: ComponentChildren;
  children?: ComponentChildren;
  /** Buttons, right-aligned under the body. */
  actions?: ComponentChildren;
}

/** Title, body and action row for the content of `showDialog`. */
export function AlertDialog({ title, children, actions }: AlertDialogProps) {
  return (
    <>
      {title && <h2 class="tv-alert__title">{title}</h2>}
      {children && <div class="tv-alert__body">{children}</div>}
      {actions && <div class="tv-alert__actions">{actions}</div>}
    </>
  );
}
