// /api/console/export: the filtered records as GeoJSON (records.geojson) or as CSV, one
// table per URL (ldn.csv, soil.csv, soil_cores.csv, …, photos.csv), written to the
// connection as they are read. Every export is an event of the trail.

import { Readable } from "node:stream";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { csvExport, csvTables, exportedRecords, geoJsonExport } from "../../console/exports";
import type { ConsoleAccess } from "../../console/roles";
import { refusals } from "../../records/errors";
import type { RecordFilter } from "../../store/consoleStore";
import { filterOf, type RecordFilterQuery, recordFilterQuery } from "./consoleRecords";

/**
 * Both export routes run the same course: begin works out the filter and stores the event, then
 * send streams the rows. The event is awaited before any of the body goes out, so an export whose
 * event cannot be stored fails instead of going unrecorded.
 */
export default async function consoleExportRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app;

  /** The filter of the request, as its account may see, after the export's event is kept. */
  async function begin(
    request: FastifyRequest<{ Querystring: RecordFilterQuery }>,
    detail: Record<string, string>,
  ): Promise<RecordFilter | undefined> {
    const access = request.access as ConsoleAccess;
    // A refusal thrown here, such as a partner naming an officer, ends the request before the
    // event is written. An undefined filter does not: that export is recorded and then sent
    // without records.
    const filter = await filterOf(store, request.query, access);
    await store.console.addEvent({
      at: new Date().toISOString(),
      actorId: request.account?.id as number,
      action: "export",
      detail: JSON.stringify({ ...detail, filter: request.query }),
    });
    return filter;
  }

  // Readable.from pulls the next piece as the connection takes it, so the export is not gathered
  // in memory here. Once the first piece is out, a later failure can no longer change the status.
  // The name goes into the quoted header unescaped, so callers must pass plain names, as both do.
  function send(reply: FastifyReply, type: string, name: string, body: AsyncIterable<string>) {
    return reply
      .header("content-type", type)
      .header("content-disposition", `attachment; filename="${name}"`)
      .send(Readable.from(body));
  }

  // Stands in for the records when the filter is undefined, so the export functions still run and
  // are handed an empty sequence.
  async function* none(): AsyncGenerator<never> {}

  app.get<{ Querystring: RecordFilterQuery }>(
    "/export/records.geojson",
    { onRequest: app.consoleAccess("read"), schema: { querystring: recordFilterQuery } },
    async (request, reply) => {
      const access = request.access as ConsoleAccess;
      const filter = await begin(request, { format: "geojson" });
      const records = filter === undefined ? none() : exportedRecords(store, filter, access);
      return send(reply, "application/geo+json", "records.geojson", geoJsonExport(records, access));
    },
  );

  app.get<{ Params: { table: string }; Querystring: RecordFilterQuery }>(
    "/export/:table.csv",
    {
      onRequest: app.consoleAccess("read"),
      schema: {
        params: {
          type: "object",
          properties: { table: { type: "string", enum: Object.keys(csvTables) } },
          required: ["table"],
        },
        querystring: recordFilterQuery,
      },
    },
    async (request, reply) => {
      const access = request.access as ConsoleAccess;
      const name = request.params.table;
      const table = csvTables[name];
      // Checked before begin, so a name without a table leaves no export event.
      if (table === undefined) throw refusals.notFound();
      const filter = await begin(request, { format: "csv", table: name });
      // The table's modules are added in a copy beside the query's own module, which stays in the
      // filter when given.
      const records =
        filter === undefined
          ? none()
          : exportedRecords(store, { ...filter, modules: table.modules }, access);
      return send(
        reply,
        "text/csv; charset=utf-8",
        `${name}.csv`,
        csvExport(table, records, access),
      );
    },
  );
}
