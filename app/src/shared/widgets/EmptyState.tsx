import type { ReactNode } from 'react';
import { classNames } from '@/platform/ui/classNames';
import './EmptyState.css';

export interface EmptyStateProps {
  /** The large icon above the text. */
  icon: ReactNode;
  /** The text, as one or more paragraphs. */
  children: ReactNode;
  className?: string;
}

/** A screen's "nothing here yet": a large icon above its text, centred in the space the screen gives it. */
export function EmptyState({ icon, children, className }: EmptyStateProps) {
  return (
    <div className={classNames('empty-state', className)}>
      {icon}
      {children}
    </div>
  );
}
