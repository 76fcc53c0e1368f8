import type { ReactNode } from 'react';
import { AppBar } from './app_bar';

interface FormPageProps {
  /** The page's own classes, after "page". */
  pageClass: string;
  formClass: string;
  title?: string;
  busy: boolean;
  onBack(): void;
  onSubmit(): void;
  children: ReactNode;
  /** Dialogs laid over the page, outside the form. */
  dialogs?: ReactNode;
}

/** An account screen that is one form under the title bar; Enter submits it as its button does. */
export function FormPage({
  pageClass,
  formClass,
  title,
  busy,
  onBack,
  onSubmit,
  children,
  dialogs,
}: FormPageProps) {
  return (
    <div className={`page ${pageClass}`} inert={busy}>
      <AppBar title={title} onBack={onBack} />
      <form
        className={formClass}
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          onSubmit();
        }}
      >
        {children}
      </form>
      {dialogs}
    </div>
  );
}
