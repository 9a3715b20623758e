// /api/map-packs: the basemaps the platform offers, and each one's file served by byte
// range. Packs are public base data, so neither needs a sign-in: a phone can be made ready
// before its officer has an account. A strict-contract platform offers none.

import { createReadStream } from "node:fs";
import type { FastifyInstance } from "fastify";
import { MAP_PACKS_PATH, type MapPackList } from "../../../src/records/mapPacks";
import { byteRange } from "../../mapPacks/byteRange";
import { packFolder } from "../../mapPacks/packFolder";
import { errorAnswerSchema, refusals } from "../../records/errors";

const listAnswer = {
  type: "object",
  required: ["packs"],
  properties: {
    packs: {
      type: "array",
      items: {
        type: "object",
        required: [
          "id",
          "name",
          "bounds",
          "min_zoom",
          "max_zoom",
          "bytes",
          "sha256",
          "version",
          "file",
        ],
        properties: {
          id: { type: "string" },
          name: { type: "string" },
          bounds: { type: "array", items: { type: "number" }, minItems: 4, maxItems: 4 },
          min_zoom: { type: "integer" },
          max_zoom: { type: "integer" },
          bytes: { type: "integer" },
          sha256: { type: "string" },
          version: { type: "string" },
          file: { type: "string" },
        },
      },
    },
  },
} as const;

const fileParams = {
  type: "object",
  required: ["id", "file"],
  properties: { id: { type: "string", maxLength: 64 }, file: { type: "string", maxLength: 80 } },
} as const;

/** What a page on another origin may read of a range answer. */
const EXPOSED_HEADERS = "Accept-Ranges, Content-Range, Content-Length, ETag";

export default async function mapPackRoutes(app: FastifyInstance): Promise<void> {
  if (app.settings.strictContract) return;
  const folder = packFolder(app.settings.mapPacksDir, (file, reason) =>
    app.log.warn({ file, reason }, "map pack left out"),
  );

  app.get(
    MAP_PACKS_PATH,
    { schema: { response: { 200: listAnswer } } },
    async (_request, reply): Promise<MapPackList> => {
      // A pack dropped in or replaced shows at the next ask.
      reply.header("cache-control", "no-store");
      return { packs: [...(await folder.packs()).values()].map((pack) => pack.listing) };
    },
  );

  app.get<{ Params: { id: string; file: string } }>(
    `${MAP_PACKS_PATH}/:id/:file`,
    {
      schema: {
        params: fileParams,
        response: { 404: errorAnswerSchema, 409: errorAnswerSchema, 416: errorAnswerSchema },
      },
    },
    async (request, reply) => {
      const pack = (await folder.packs()).get(request.params.id);
      if (pack === undefined) throw refusals.mapPackNotFound();
      const { listing, path } = pack;
      // The file's name is its content's checksum: a range of another content is refused.
      if (request.params.file !== `${listing.sha256}.pmtiles`) throw refusals.mapPackChanged();
      reply
        .header("accept-ranges", "bytes")
        .header("etag", `"${listing.sha256}"`)
        .header("cache-control", "no-cache")
        .header("access-control-expose-headers", EXPOSED_HEADERS);
      const range = byteRange(request.headers.range, listing.bytes);
      if (range.kind === "unsatisfiable") {
        reply.header("content-range", `bytes */${listing.bytes}`);
        throw refusals.rangeNotSatisfiable();
      }
      reply.type("application/vnd.pmtiles");
      if (range.kind === "whole") {
        reply.header("content-length", String(listing.bytes));
        return reply.send(createReadStream(path));
      }
      const { start, end } = range;
      return reply
        .code(206)
        .header("content-range", `bytes ${start}-${end}/${listing.bytes}`)
        .header("content-length", String(end - start + 1))
        .send(createReadStream(path, { start, end }));
    },
  );
}
