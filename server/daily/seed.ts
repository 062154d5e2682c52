// Writes the demo's daily records (see demo.ts) for the demo centers and staff.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServerContext } from '../context';
import { findCenterById, listEmployees } from '../db/repo_accounts';
import { buildDemo, type DemoCenter, type DemoEmployee } from './demo';
import { randomId } from './handoff';
import { minimalPdf } from './pdf';
import { insertDocument, insertDocumentFile } from './repo_documents';
import { applyAvailability, insertPendingAvailability } from './repo_requests';
import { insertChart, insertFloorplan } from './repo_seats';
import { bulkInsertDaily, hasDailyData, insertFaceConsentRow, insertSignedOrRequested } from './repo_seed';
import { documentsDir } from './storage';

/**
 * Only ids tie an employee to a center here. Someone whose centerId matches no center in the list
 * gets no demo records.
 */
export interface SeedPeople {
  centers: { id: number; publicId: string; name: string }[];
  employees: { id: number; centerId: number; loginId: string; name: string }[];
}

export async function seedDaily(ctx: ServerContext, people: SeedPeople): Promise<void> {
  const { db } = ctx;
  const now = ctx.now();
  // A true answer for this list of people ends the run before anything is written, for the whole
  // list at once.
  if (
    await hasDailyData(
      db,
      people.employees.map((e) => e.id),
    )
  )
    return;

  const centers: DemoCenter[] = [];
  const employees: DemoEmployee[] = [];
  for (const c of people.centers) {
    const center = await findCenterById(db, c.id);
    // Employees are collected inside this loop, so a center id that the database doesn't know
    // drops its people too.
    if (!center) continue;
    const staff = await listEmployees(db, c.id);
    const wanted = new Set(people.employees.filter((e) => e.centerId === c.id).map((e) => e.id));
    centers.push({
      id: c.id,
      timeZone: center.time_zone,
      approvalMode: center.approval_mode,
      staffName: staff.find((e) => e.is_manager === 1)?.name ?? `${center.name} team`,
    });
    // Keep the caller's order: the first person of each center gets the fullest demo.
    for (const p of people.employees.filter((e) => wanted.has(e.id))) {
      // The name comes from the caller and the position from the database. Without a matching row
      // the person is still seeded, with an empty position.
      const row = staff.find((e) => e.id === p.id);
      employees.push({ id: p.id, centerId: c.id, name: p.name, positionName: row?.position_name ?? '' });
    }
  }

  const demo = buildDemo(now, centers, employees);
  const dir = documentsDir(ctx);
  // With recursive set, a folder that already exists is no error.
  await mkdir(dir, { recursive: true });

  // One transaction covers all the rows: a throw in any step rolls back the earlier ones as well.
  await db.transaction().execute(async (trx) => {
    await bulkInsertDaily(trx, demo, now);
    for (const a of demo.availability) await applyAvailability(trx, a.employee_id, a.week, now);
    // These rows carry their own created_at from the demo, where the other inserts take the shared
    // now.
    for (const p of demo.pendingAvailability) {
      await insertPendingAvailability(trx, p.employee_id, p.week, new Date(p.created_at));
    }
    // Center id to floorplan id. It must be filled before the charts are written, since each chart
    // looks its floorplan up here and gets null when its center has no layout.
    const floorplans = new Map<number, number>();
    for (const l of demo.layouts)
      floorplans.set(l.center_id, await insertFloorplan(trx, l.center_id, 'Main room', l.layout, now));
    for (const chart of demo.charts) {
      await insertChart(
        trx,
        chart.center_id,
        chart.day,
        floorplans.get(chart.center_id) ?? null,
        chart.seats,
        now,
      );
    }
    for (const f of demo.faceConsent) await insertFaceConsentRow(trx, f, now);
    for (const d of demo.documents) {
      let fileId: string | null = null;
      if (d.pdf) {
        const bytes = minimalPdf(d.pdf);
        const storedName = `${randomId(18)}.pdf`;
        // The wx flag makes the write fail if the name is already taken, so an existing document
        // is never overwritten.
        await writeFile(join(dir, storedName), bytes, { flag: 'wx' });
        fileId = randomId(18);
        // The file row goes in before the document row, which stores its id. A document without a
        // PDF keeps a null file_id.
        await insertDocumentFile(trx, {
          id: fileId,
          employee_id: d.employee_id,
          mime: 'application/pdf',
          filename: d.filename,
          stored_name: storedName,
          size: bytes.length,
          created_at: now.toISOString(),
        });
      }
      const doc = await insertDocument(
        trx,
        {
          employee_id: d.employee_id,
          name: d.name,
          description: d.description,
          issue_date: d.issue_date,
          expiry_date: d.expiry_date,
          file_id: fileId,
        },
        now,
      );
      // This has to follow insertDocument, because the signature row needs the id it returns.
      if (d.signature) await insertSignedOrRequested(trx, { document_id: doc.id, ...d.signature }, now);
    }
  });
}
