// Install reports of the app. All SQL for them lives here.
import type { Db } from '../../db/database';

export interface InstallReport {
  installId: string;
  employeeId: number;
  appType: string;
  platform: string;
  version: string;
  build: string;
  sourceCommit: string;
}

/** One row per install id; a later report (maybe by another employee on the same phone) updates it. */
export async function upsertInstallReport(db: Db, r: InstallReport, now: Date): Promise<void> {
  const at = now.toISOString();
  const fields = {
    employee_id: r.employeeId,
    app_type: r.appType,
    platform: r.platform,
    version: r.version,
    build: r.build,
    source_commit: r.sourceCommit,
    last_seen_at: at,
  };
  await db
    .insertInto('install_reports')
    .values({ install_id: r.installId, ...fields, first_seen_at: at })
    .onConflict((oc) => oc.column('install_id').doUpdateSet(fields))
    .execute();
}

export function listInstallReports(db: Db, limit = 50) {
  return db.selectFrom('install_reports').selectAll().orderBy('last_seen_at', 'desc').limit(limit).execute();
}
