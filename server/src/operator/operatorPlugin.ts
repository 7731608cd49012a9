/**
 * The operators' service, under /api/admin/: the gate every route passes (operatorGate.ts), then
 * one plugin per area of the console.
 */
import type { FastifyPluginCallback } from "fastify";
import { useMediaAddresses } from "../media/mediaAddresses.js";
import type { AreaOptions } from "../services.js";
import { installOperatorGate } from "./operatorGate.js";
import { auditRoutes } from "./routes/auditRoutes.js";
import { conversationReportRoutes } from "./routes/conversationReportRoutes.js";
import { dashboardRoutes } from "./routes/dashboardRoutes.js";
import { memberRoutes } from "./routes/memberRoutes.js";
import { messageRoutes } from "./routes/messageRoutes.js";
import { paymentRoutes } from "./routes/paymentRoutes.js";
import { reportRoutes } from "./routes/reportRoutes.js";
import { reviewRoutes } from "./routes/reviewRoutes.js";
import { sessionRoutes } from "./routes/sessionRoutes.js";

export { CSRF_HEADER } from "./operatorGate.js";

export const operatorPlugin: FastifyPluginCallback<AreaOptions> = (area, { services }, done) => {
  installOperatorGate(area, services);
  // The pictures of the listings under review, where the app's come from.
  useMediaAddresses(area, services.settings.mediaPublicUrl);
  // Only the services are passed on: the area's own prefix is not to be added twice.
  for (const routes of [
    sessionRoutes,
    reviewRoutes,
    reportRoutes,
    conversationReportRoutes,
    messageRoutes,
    memberRoutes,
    paymentRoutes,
    dashboardRoutes,
    auditRoutes,
  ]) {
    void area.register(routes, { services });
  }
  done();
};
