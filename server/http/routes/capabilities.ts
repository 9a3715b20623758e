// /api/capabilities: what this platform offers beyond the upload and account contract. The
// app asks once per platform before it sends a header or a request the contract does not
// name; a platform in strict-contract mode serves no such document, as another would not.

import type { FastifyInstance } from "fastify";
import { DEVICE_KEY_HEADER } from "../../../src/records/deviceKey";
import { MAP_PACKS_PATH } from "../../../src/records/mapPacks";
import {
  CAPABILITIES_PATH,
  type CapabilitiesDocument,
} from "../../../src/records/platformExtensions";

export const capabilitiesDocument: CapabilitiesDocument = {
  extensions: {
    device_key: { header: DEVICE_KEY_HEADER },
    map_packs: { list: MAP_PACKS_PATH },
  },
};

export default async function capabilitiesRoutes(app: FastifyInstance): Promise<void> {
  if (app.settings.strictContract) return;
  app.get(CAPABILITIES_PATH, async (_request, reply) =>
    // Asked afresh by each start of the app, so a change of what is offered reaches it.
    reply.header("cache-control", "no-store").send(capabilitiesDocument),
  );
}
