/*
 * Starts the console in the page's element with the id "console"; on a page without one, nothing
 * runs. The app gets a loader that turns a screen's name into the function drawing it, importing
 * that screen's module on demand.
 */
import "@fontsource/vazirmatn/400.css";
import "@fontsource/vazirmatn/700.css";
import "./console.css";
import { ConsoleApp, type ScreenLoader } from "./consoleApp.js";

// Each screen's code comes when it is first opened; the charts' library with the two that draw.
const loadScreen: ScreenLoader = async (screen) => {
  switch (screen) {
    case "dashboard":
      return (await import("./dashboardScreen.js")).showDashboard;
    case "review":
      return (await import("./reviewScreen.js")).showReview;
    case "reports":
      return (await import("./reportsScreen.js")).showReports;
    case "messages":
      return (await import("./messagesScreen.js")).showMessages;
    case "members":
      return (await import("./membersScreen.js")).showMembers;
    case "payments":
      return (await import("./paymentsScreen.js")).showPayments;
    case "audit":
      return (await import("./auditScreen.js")).showAudit;
  }
};

const root = document.getElementById("console");
if (root !== null) {
  // `fetch` is bound to the window because browsers reject a call to it as a method of another
  // object, which is how it would be called from the options.
  const app = new ConsoleApp({ root, window, fetch: window.fetch.bind(window), loadScreen });
  void app.start();
}
