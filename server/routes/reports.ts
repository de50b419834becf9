import { Type } from '@sinclair/typebox';
import { IncomeEntryBody, IncomeReport } from '../../schemas';
import type { RoutePlugin } from '../context';
import { authOf } from '../context';
import { incomeCsv } from '../../domain/income';
import { requireOwned } from '../owned';
import { incomeReport } from '../reports';
import { incomePdf } from '../documents/income';
import { toCents } from '../util';

const YearParams = Type.Object({ year: Type.Integer({ minimum: 1990, maximum: 2100 }) });
const Format = Type.Object({
  format: Type.Optional(Type.Union([Type.Literal('json'), Type.Literal('csv'), Type.Literal('pdf')])),
});

/** The income summary of a year (`/reports/income/{year}`), as JSON or downloaded as CSV or PDF. */
export const reportRoutes: RoutePlugin = async (app, { ctx }) => {
  app.get(
    '/reports/income/:year',
    // No response schema: the same read answers JSON, CSV or PDF.
    { schema: { params: YearParams, querystring: Format } },
    async (req, reply) => {
      const { ownerId } = authOf(req);
      const { year } = req.params;
      const report = await incomeReport(ctx, ownerId, year);
      const format = req.query.format ?? 'json';
      if (format === 'json') return report satisfies IncomeReport;
      reply.header('Cache-Control', 'private, no-store');
      if (format === 'csv')
        return (
          reply
            .type('text/csv; charset=utf-8')
            .header('Content-Disposition', `attachment; filename="Bilan-annuel-${year}.csv"`)
            // A byte order mark, so that a spreadsheet reads the accents as UTF-8.
            .send(`\uFEFF${incomeCsv(report)}`)
        );
      const owner = await ctx.db
        .selectFrom('owners')
        .select(['first_name', 'name'])
        .where('id', '=', ownerId)
        .executeTakeFirst();
      const pdf = await incomePdf(report, [owner?.first_name, owner?.name].filter(Boolean).join(' '));
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `attachment; filename="Bilan-annuel-${year}.pdf"`)
        .send(pdf);
    },
  );

  // The amounts the owner reads elsewhere: line 230, from the syndic's statement.
  app.put(
    '/reports/income/:year/entries',
    { schema: { params: YearParams, body: IncomeEntryBody } },
    async (req) => {
      const { ownerId } = authOf(req);
      const localId = await requireOwned(ctx.db, 'locals', req.body.LocalId, ownerId);
      const values = {
        owner_id: ownerId,
        local_id: localId,
        year: req.params.year,
        line: req.body.line,
        amount_cents: toCents(req.body.amount),
      };
      await ctx.db
        .insertInto('income_entries')
        .values(values)
        .onConflict((oc) =>
          oc.columns(['local_id', 'year', 'line']).doUpdateSet({ amount_cents: values.amount_cents }),
        )
        .execute();
      return { saved: true };
    },
  );
};
