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

/** The installs kept for one employee: a person has a few phones and browsers, never this many at once. */
export const INSTALLS_KEPT = 20;

/**
 * One row per install id; a later report (maybe by another employee on the same phone) updates it. Beyond the
 * employee's INSTALLS_KEPT latest installs, the ones seen longest ago are dropped, so that reports from ever
 * new install ids cannot grow the table without end.
 */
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
  // The newest one beyond those kept, in the order last seen, then install id; it and all before it go.
  const cut = await db
    .selectFrom('install_reports')
    .select(['last_seen_at', 'install_id'])
    .where('employee_id', '=', r.employeeId)
    .orderBy('last_seen_at', 'desc')
    .orderBy('install_id', 'desc')
    .offset(INSTALLS_KEPT)
    .limit(1)
    .executeTakeFirst();
  if (cut) {
    await db
      .deleteFrom('install_reports')
      .where('employee_id', '=', r.employeeId)
      .where((eb) =>
        eb.or([
          eb('last_seen_at', '<', cut.last_seen_at),
          eb.and([eb('last_seen_at', '=', cut.last_seen_at), eb('install_id', '<=', cut.install_id)]),
        ]),
      )
      .execute();
  }
}

export function listInstallReports(db: Db, limit = 50) {
  return db.selectFrom('install_reports').selectAll().orderBy('last_seen_at', 'desc').limit(limit).execute();
}
