/*
 * Compares the Android and iOS project files with the web app's manifest, the Capacitor
 * configuration and the installed plugins' own sources. No native build runs: Gradle, ProGuard and
 * Xcode files are matched as text, while plists and XML are parsed, the latter with DOMParser, so
 * the tests need a DOM environment. Store names and required-reason APIs are read from the
 * installed packages, so a plugin update that changes one can fail a test here. Some files are
 * read while the suites are being collected, so a missing one fails before the tests of its suite
 * start.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { parse as parsePlist, parseOpenStep } from "plist";
import { describe, expect, it } from "vitest";
import capacitorConfig from "../capacitor.config.js";
import { WEB_APP_MANIFEST } from "./webApp.js";

// What the stores check in the committed native projects, read as the build tools read them.
const app = path.resolve(import.meta.dirname, "..");
/**
 * Paths count from the app's folder, one above this one, so the directory the tests are started
 * from does not matter.
 */
const read = (file: string) => readFileSync(path.join(app, file), "utf8");
const plistAt = (file: string) => parsePlist(read(file)) as Record<string, unknown>;

/** The folder of an installed package: the app's own node_modules, else the workspace's. */
function packageFolder(name: string): string {
  // The workspace path is returned without a check; reading a file of a package installed in
  // neither place throws.
  const own = path.join(app, "node_modules", name);
  return existsSync(own) ? own : path.join(app, "..", "node_modules", name);
}

/** Every file under a folder whose name ends so. */
function filesEndingIn(folder: string, ending: string): string[] {
  // A missing folder counts as empty, where readdirSync would throw.
  if (!existsSync(folder)) return [];
  // The recursive listing gives paths relative to the folder, subfolders included, so joining them
  // to it is enough.
  return readdirSync(folder, { recursive: true, encoding: "utf8" })
    .filter((file) => file.endsWith(ending))
    .map((file) => path.join(folder, file));
}

/** The named strings of an Android resource file. */
function androidStrings(file: string): Record<string, string> {
  // Takes only texts without nested tags. On a repeated name the last entry wins.
  const pairs = read(file).matchAll(/<string name="(\w+)">([^<]*)<\/string>/g);
  return Object.fromEntries([...pairs].map(([, name = "", text = ""]) => [name, text]));
}

/**
 * The web manifest is the source of the Persian name: changing it there makes the tests ask for
 * the same change in both native projects.
 */
const PERSIAN_NAME = WEB_APP_MANIFEST.short_name;
const ENGLISH_NAME = "Zelmora";
/**
 * These two patterns serve as what must not occur: Latin letters in the Persian texts, letters of
 * the Arabic block in the English ones.
 */
const ARABIC_SCRIPT = /[\u0600-\u06ff]/;
const LATIN = /[A-Za-z]/;

type ReasonedApis = ReadonlyMap<string, ReadonlySet<string>>;

/** The required-reason APIs a privacy manifest declares, each with its reasons. */
function declaredApis(manifest: Record<string, unknown>): ReasonedApis {
  // A manifest without the list gives an empty map, not an error.
  const types = (manifest["NSPrivacyAccessedAPITypes"] ?? []) as Record<string, unknown>[];
  return new Map(
    types.map((type) => [
      String(type["NSPrivacyAccessedAPIType"]),
      new Set((type["NSPrivacyAccessedAPITypeReasons"] ?? []) as string[]),
    ]),
  );
}

/**
 * The required-reason APIs the app's iOS plugins use: those their READMEs name ("the required
 * dictionary key is [X] and the recommended reason is [Y]") and those their own privacy manifests
 * declare.
 */
function pluginApis(): Map<string, Set<string>> {
  // Only `dependencies` count; packages listed as development dependencies are not looked at.
  const dependencies = Object.keys(
    (JSON.parse(read("package.json")) as { dependencies: Record<string, string> }).dependencies,
  );
  const apis = new Map<string, Set<string>>();
  // Merges instead of overwriting: two plugins may use one API for different reasons, and the app
  // has to declare them all.
  const add = (api: string, reasons: Iterable<string>) => {
    apis.set(api, new Set([...(apis.get(api) ?? []), ...reasons]));
  };
  for (const name of dependencies) {
    const folder = packageFolder(name);
    // A package with neither folder is taken to have no iOS part, and its README is not searched.
    const ios = ["ios", "Capacitor"].some((sub) => existsSync(path.join(folder, sub)));
    if (!ios) continue;
    const readme = path.join(folder, "README.md");
    const text = existsSync(readme) ? readFileSync(readme, "utf8") : "";
    // The `s` flag lets the gap between key and reason run over line breaks, and the lazy `.*?`
    // stops at the first reason after the key. A reason is four hex digits, a dot and a digit, as
    // in `CA92.1`.
    const said =
      /required dictionary key is \[?(NSPrivacyAccessedAPICategory\w+)\]?.*?recommended reason is \[?([0-9A-F]{4}\.\d)/gs;
    for (const [, api = "", reason = ""] of text.matchAll(said)) add(api, [reason]);
    for (const file of filesEndingIn(folder, ".xcprivacy")) {
      const own = parsePlist(readFileSync(file, "utf8")) as Record<string, unknown>;
      for (const [api, reasons] of declaredApis(own)) add(api, reasons);
    }
  }
  return apis;
}

/** `name = value` from variables.gradle, as a number. */
function gradleNumber(text: string, name: string): number {
  // The `m` flag ties the match to one whole line, so `targetSdkVersion = 36` gives 36. A variable
  // that is missing gives NaN, which fails every `>=` comparison, so a lost setting cannot pass.
  const match = new RegExp(`^\\s*${name}\\s*=\\s*(\\d+)\\s*$`, "m").exec(text);
  return match?.[1] === undefined ? Number.NaN : Number(match[1]);
}

describe("the Android project", () => {
  it("targets and compiles against Android 16 (API 36) with a build plugin that knows it", () => {
    const variables = read("android/variables.gradle");
    expect(gradleNumber(variables, "targetSdkVersion")).toBeGreaterThanOrEqual(36);
    expect(gradleNumber(variables, "compileSdkVersion")).toBeGreaterThanOrEqual(
      gradleNumber(variables, "targetSdkVersion"),
    );
    // API 36 needs the Android Gradle plugin 8.9 or later.
    const plugin = /com\.android\.tools\.build:gradle:(\d+)\.(\d+)/.exec(
      read("android/build.gradle"),
    );
    // Major and minor are folded into one number so that minors compare as numbers: 8.9 becomes
    // 809 and 8.13 becomes 813, where the decimals would order the other way round. If the plugin
    // line is not found, the sum is NaN and the test fails.
    expect(Number(plugin?.[1]) * 100 + Number(plugin?.[2])).toBeGreaterThanOrEqual(809);
  });
});

/** The attributes of the manifest's `<application>` element. */
function applicationAttributes(): Record<string, string> {
  const manifest = new DOMParser().parseFromString(
    read("android/app/src/main/AndroidManifest.xml"),
    "text/xml",
  );
  const application = manifest.getElementsByTagName("application")[0];
  // The keys are qualified names, prefix included, such as `android:fullBackupContent`. Without an
  // `<application>` element the record is empty.
  return Object.fromEntries(
    [...(application?.attributes ?? [])].map((attribute) => [attribute.name, attribute.value]),
  );
}

/** A string constant of a plugin's Android source, so a renamed store shows here. */
function pluginConstant(packageName: string, file: string, pattern: RegExp): string {
  // A pattern that no longer matches yields an empty string and no error, so each caller has to
  // check the result before relying on it.
  const source = readFileSync(path.join(packageFolder(packageName), "android/src/main/java", file));
  return pattern.exec(source.toString())?.[1] ?? "";
}

describe("the Android release build", () => {
  const res = "android/app/src/main/res";

  it("shrinks code and resources, keeping the app's own plugins and the bridge", () => {
    const gradle = read("android/app/build.gradle");
    // Captures up to the first closing brace, so the settings checked below must stand before any
    // nested block of the release section.
    const release = /release\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? "";
    expect(release).toMatch(/minifyEnabled true/);
    expect(release).toMatch(/shrinkResources true/);
    expect(release).toContain("proguard-android-optimize.txt");
    // Shrinking removes or renames code that no other Java code refers to. Methods called from the
    // page's JavaScript are such a case, so they need keep rules.
    const rules = read("android/app/proguard-rules.pro");
    expect(rules).toContain(
      "-keep @com.getcapacitor.annotation.CapacitorPlugin public class app.zelmora.client.**",
    );
    expect(rules).toContain("@android.webkit.JavascriptInterface <methods>;");
  });

  it("holds no drawable or icon that nothing refers to", () => {
    // A reference can stand in the manifest, in a resource file or in Java code, so all of them
    // are searched as one text.
    const sources = [
      read("android/app/src/main/AndroidManifest.xml"),
      ...filesEndingIn(path.join(app, res), ".xml").map((file) => readFileSync(file, "utf8")),
      ...filesEndingIn(path.join(app, "android/app/src/main/java"), ".java").map((file) =>
        readFileSync(file, "utf8"),
      ),
    ].join("\n");
    // Variants of an image collapse into one name: `mipmap-hdpi/logo.png` and
    // `mipmap-xhdpi/logo.png` both give `mipmap/logo`. Everything from the first dot is cut, so
    // `.9.png` goes as a whole. Folders of other kinds, such as `values`, add nothing.
    const images = readdirSync(path.join(app, res)).flatMap((folder) => {
      const kind = /^(drawable|mipmap)/.exec(folder)?.[1];
      if (kind === undefined) return [];
      return readdirSync(path.join(app, res, folder)).map(
        (file) => `${kind}/${file.replace(/\..*$/, "")}`,
      );
    });
    const unused = [...new Set(images)].filter(
      (name) => !sources.includes(`@${name}`) && !sources.includes(`R.${name.replace("/", ".")}`),
    );
    expect(unused).toEqual([]);
  });

  it("shares with other apps only the folder the camera writes to", () => {
    // The plugin's source says where photos are written. If it moves to another folder, the
    // pattern stops matching and the test fails here, before the shared paths are compared.
    const camera = pluginConstant(
      "@capacitor/camera",
      "com/capacitorjs/plugins/camera/CameraUtils.java",
      /getExternalFilesDir\(Environment\.(DIRECTORY_PICTURES)\)/,
    );
    expect(camera).toBe("DIRECTORY_PICTURES");
    const paths = new DOMParser().parseFromString(read(`${res}/xml/file_paths.xml`), "text/xml");
    const shared = [...paths.documentElement.children].map(
      (element) => `${element.tagName}:${String(element.getAttribute("path"))}`,
    );
    // Exact equality, so one more shared folder fails as surely as a wrong one.
    expect(shared).toEqual(["external-files-path:Pictures/"]);
  });
});

describe("the Android backups", () => {
  const attributes = applicationAttributes();
  const rulesFile = (reference: string | undefined) =>
    `android/app/src/main/res/xml/${String(reference?.replace("@xml/", ""))}.xml`;
  // Writes each rule as `domain:path`, the form of the signIn entries, so the two lists compare as
  // plain strings.
  const excluded = (section: Element) =>
    [...section.getElementsByTagName("exclude")].map(
      (rule) => `${String(rule.getAttribute("domain"))}:${String(rule.getAttribute("path"))}`,
    );
  const secureStore = pluginConstant(
    "@aparajita/capacitor-secure-storage",
    "com/aparajita/capacitor/securestorage/SecureStorage.java",
    /SHARED_PREFERENCES\s*=\s*"([^"]+)"/,
  );
  const preferences = pluginConstant(
    "@capacitor/preferences",
    "com/capacitorjs/plugins/preferences/PreferencesConfiguration.java",
    /DEFAULTS\.group\s*=\s*"([^"]+)"/,
  );
  // The WebView keeps its cookies, storage and caches under app_webview in the app's folder.
  const signIn = [
    "root:app_webview",
    `sharedpref:${secureStore}.xml`,
    `sharedpref:${preferences}.xml`,
  ];

  it.each([
    ["android:dataExtractionRules", "cloud-backup"],
    ["android:dataExtractionRules", "device-transfer"],
    ["android:fullBackupContent", "full-backup-content"],
  ])("%s leaves out the session, the stores and the password (%s)", (attribute, tag) => {
    // Checked first, so that a constant no longer found in a plugin's source is not mistaken for a
    // missing exclusion rule.
    expect(secureStore).not.toBe("");
    expect(preferences).not.toBe("");
    const rules = new DOMParser().parseFromString(
      read(rulesFile(attributes[attribute])),
      "text/xml",
    );
    const section = rules.getElementsByTagName(tag)[0];
    expect(section, tag).toBeDefined();
    // Only narrows the type; the expectation above has already thrown for a missing section.
    if (section === undefined) return;
    // A single `include` turns Android's default around: only what is included is then backed up.
    // The rules are kept as exclusions alone.
    expect(section.getElementsByTagName("include")).toHaveLength(0);
    // Further exclusions are allowed, but none of the three sign-in entries may be missing.
    expect(excluded(section)).toEqual(expect.arrayContaining(signIn));
  });
});

describe("the app's name on the phone", () => {
  it("is Persian by default and English in an English-set Android phone", () => {
    const manifest = read("android/app/src/main/AndroidManifest.xml");
    expect(manifest).toContain('android:label="@string/app_name"');
    // toMatchObject leaves the files free to hold other strings too.
    expect(androidStrings("android/app/src/main/res/values/strings.xml")).toMatchObject({
      app_name: PERSIAN_NAME,
      title_activity_main: PERSIAN_NAME,
    });
    expect(androidStrings("android/app/src/main/res/values-en/strings.xml")).toMatchObject({
      app_name: ENGLISH_NAME,
      title_activity_main: ENGLISH_NAME,
    });
  });

  const info = plistAt("ios/App/App/Info.plist");
  // The keys are taken from the plist itself, so a new permission text there needs its translation
  // in both languages without a change to this test.
  const usageKeys = Object.keys(info).filter((key) => key.endsWith("UsageDescription"));

  it.each([
    ["fa", PERSIAN_NAME, LATIN],
    ["en", ENGLISH_NAME, ARABIC_SCRIPT],
  ])("is %s on iOS in its own language, as are the camera and photo texts", (lang, name, other) => {
    // `.strings` files are in the old OpenStep syntax and not XML, hence the other parser.
    const strings = parseOpenStep(read(`ios/App/App/${lang}.lproj/InfoPlist.strings`)) as Record<
      string,
      string
    >;
    expect(strings["CFBundleDisplayName"]).toBe(name);
    // Sorted because order carries no meaning. A missing key fails, and so does a translated key
    // the plist lacks.
    expect(Object.keys(strings).sort()).toEqual(["CFBundleDisplayName", ...usageKeys].sort());
    for (const key of usageKeys) expect(strings[key], key).not.toMatch(other);
  });

  it("has Persian as the iOS development region, in the plist and the Xcode project", () => {
    expect(info["CFBundleDevelopmentRegion"]).toBe("fa");
    expect(info["CFBundleDisplayName"]).toBe(PERSIAN_NAME);
    const project = read("ios/App/App.xcodeproj/project.pbxproj");
    expect(project).toMatch(/developmentRegion = fa;/);
    // The comma after the comment marks the entry in the list of files to copy; the file's own
    // definition has an equals sign there, and would not prove that it is copied.
    expect(project).toMatch(/\/\* InfoPlist\.strings in Resources \*\/,/);
    for (const key of usageKeys) expect(info[key], key).not.toMatch(LATIN);
  });

  it("asks for the camera and the photos it reads, never to add to the library", () => {
    expect(info).toHaveProperty("NSCameraUsageDescription");
    expect(info).toHaveProperty("NSPhotoLibraryUsageDescription");
    expect(info).not.toHaveProperty("NSPhotoLibraryAddUsageDescription");
  });
});

describe("the iOS project's privacy manifest", () => {
  const manifest = plistAt("ios/App/App/PrivacyInfo.xcprivacy");

  it("says the app does not track and names no tracking domain", () => {
    expect(manifest["NSPrivacyTracking"]).toBe(false);
    expect(manifest["NSPrivacyTrackingDomains"]).toEqual([]);
  });

  it("declares every required-reason API the plugins use, with their reason", () => {
    const used = pluginApis();
    // The plugins' READMEs are read, not guessed: the preferences plugin's names UserDefaults.
    expect(used.get("NSPrivacyAccessedAPICategoryUserDefaults")).toContain("CA92.1");
    const declared = declaredApis(manifest);
    // The app may declare more than the plugins need, so this asks for containment and not
    // equality. An API absent from the manifest fails too, and the message names it.
    for (const [api, reasons] of used) {
      for (const reason of reasons) expect(declared.get(api), api).toContain(reason);
    }
    // The WebView reads the timestamps of the app's own files (its caches and stores).
    expect(declared.get("NSPrivacyAccessedAPICategoryFileTimestamp")).toContain("C617.1");
  });

  it("collects nothing for tracking, and is copied into the app", () => {
    const kinds = manifest["NSPrivacyCollectedDataTypes"] as Record<string, unknown>[];
    // The loop below would pass on an empty list, so at least one kind is required first.
    expect(kinds.length).toBeGreaterThan(0);
    for (const kind of kinds) expect(kind["NSPrivacyCollectedDataTypeTracking"]).toBe(false);
    expect(read("ios/App/App.xcodeproj/project.pbxproj")).toMatch(
      /\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/,
    );
  });
});

describe("the phone app's shape", () => {
  it("stands in the web app's one orientation on both phones, and on iPhones only", () => {
    expect(WEB_APP_MANIFEST.orientation).toBe("portrait");
    const manifest = new DOMParser().parseFromString(
      read("android/app/src/main/AndroidManifest.xml"),
      "text/xml",
    );
    const activity = manifest.getElementsByTagName("activity")[0];
    // Android and the web manifest share the word `portrait`, so the two values compare directly.
    expect(activity?.getAttribute("android:screenOrientation")).toBe(WEB_APP_MANIFEST.orientation);
    const info = plistAt("ios/App/App/Info.plist");
    expect(info["UISupportedInterfaceOrientations"]).toEqual(["UIInterfaceOrientationPortrait"]);
    expect(info).not.toHaveProperty("UISupportedInterfaceOrientations~ipad");
    const families = [
      ...read("ios/App/App.xcodeproj/project.pbxproj").matchAll(
        /TARGETED_DEVICE_FAMILY = ([^;]+);/g,
      ),
    ].map(([, family]) => family);
    expect(families.length).toBeGreaterThan(0);
    // The setting can occur once per build configuration, and the set shows that all occurrences
    // agree. Xcode writes 1 for iPhone and 2 for iPad, so a value of `1,2` would fail.
    expect(new Set(families)).toEqual(new Set(["1"]));
  });

  it("leaves WebView debugging to the build: on in debug builds, off in release", () => {
    // Capacitor's default follows the build; a fixed value would hold in both.
    expect(capacitorConfig.android).not.toHaveProperty("webContentsDebuggingEnabled");
    expect(capacitorConfig.ios).not.toHaveProperty("webContentsDebuggingEnabled");
  });
});

describe("the phone app's origins", () => {
  it("are the app's own, and the service's documentation names exactly those", () => {
    // Capacitor falls back to `localhost` when no hostname is set; the next line refuses that
    // default.
    const hostname = capacitorConfig.server?.hostname ?? "localhost";
    expect(hostname).not.toBe("localhost");
    // A name under localhost: it never reaches the network and is a secure context.
    expect(hostname).toMatch(/^[a-z0-9-]+\.localhost$/);
    const docs = readFileSync(path.join(app, "../docs/phone.md"), "utf8");
    // Both origins are built from the one configured hostname, `https` for Android and `capacitor`
    // for iOS. The documentation must hold them in this order with a bare comma between.
    expect(docs).toContain(`ALLOWED_ORIGINS=https://${hostname},capacitor://${hostname}`);
  });
});
