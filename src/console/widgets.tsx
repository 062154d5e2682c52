// Small views shared by the console's pages.

import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { AppColors, type Color } from '../theme';
import Paper from '@mui/material/Paper';
import { CenterLoader, EmptyState, type EmptyStateProps } from '../widgets/common';
import { LoadFailed } from '../widgets/load_failed';
import { readableChip } from '../widgets/readable';
import { Chip2 } from '../widgets/visuals';
import type { Resource } from './resource';

/**
 * What a page shows before or instead of its data: a loader, or the failure of the first load with a retry.
 * With data on screen a failed refresh is a line above it, and the data stays.
 */
export function ResourceGate<T>({
  resource,
  children,
}: {
  resource: Resource<T>;
  children: (data: T) => ReactNode;
}) {
  if (resource.data === null) {
    if (resource.error !== null)
      return <LoadFailed message={resource.error} onRetry={resource.reload} retryLabel="Try again" />;
    return <CenterLoader label="Loading…" />;
  }
  return (
    <>
      {resource.error !== null && (
        <Alert
          severity="warning"
          sx={{ mb: 2 }}
          action={
            <Button color="inherit" size="small" onClick={resource.reload}>
              Try again
            </Button>
          }
        >
          {`This page could not be brought up to date. ${resource.error}`}
        </Alert>
      )}
      {children(resource.data)}
    </>
  );
}

export const TONES = {
  good: AppColors.success,
  warn: AppColors.warning,
  bad: AppColors.danger,
  info: AppColors.brand,
  quiet: AppColors.muted,
} as const satisfies Record<string, Color>;

/** A status tag whose text stays readable on its wash. */
export function StatusChip({ label, tone }: { label: string; tone: keyof typeof TONES }) {
  return <Chip2 label={label} color={readableChip(TONES[tone])} />;
}

/** A white card: the grey of empty states and failures is readable on it, not on the page's tint. */
export function Card({ children }: { children: ReactNode }) {
  return (
    <Paper elevation={0} sx={{ borderRadius: 3, display: 'flex', flex: '1 1 auto', minHeight: 240 }}>
      {children}
    </Paper>
  );
}

/** An empty page or list: its icon and sentence on a card. */
export function EmptyCard(props: EmptyStateProps) {
  return (
    <Card>
      <EmptyState {...props} />
    </Card>
  );
}

/** The sentence of an empty list inside a card. */
export function EmptyLine({ children }: { children: string }) {
  return <Box sx={{ color: 'text.secondary', py: 1 }}>{children}</Box>;
}
