package app.kelvo.shell;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * The shell's routing and bridge rules on the host's JVM, as tables of cases. A tiny runner of its own: each case
 * is one line, a failure names the case and what came back, and the last line counts them.
 */
public final class RulesTest {
    private static final String O = AppRoutes.APP_ORIGIN;
    private static final Set<String> FILES = new HashSet<String>(Arrays.asList(
            "web/index.html", "web/sw.js", "web/manifest.webmanifest", "web/icon.svg",
            "web/assets/index-AbC123.js", "web/assets/zxing_reader-9f8e.wasm", "web/assets/manrope-latin-700.woff2"));
    private static final AppRoutes.AssetIndex INDEX = new AppRoutes.AssetIndex() {
        @Override
        public boolean has(String assetPath) {
            return FILES.contains(assetPath);
        }
    };

    private static int passed;
    private static final List<String> failures = new ArrayList<String>();

    private static void expect(String name, Object expected, Object actual) {
        boolean same = expected == null ? actual == null : expected.equals(actual);
        if (same) passed++;
        else failures.add(name + ": expected <" + expected + "> but got <" + actual + ">");
    }

    public static void main(String[] args) {
        appOrigin();
        navigation();
        assets();
        mimeTypes();
        permissions();
        bridge();
        for (String failure : failures) System.out.println("FAIL " + failure);
        System.out.println(passed + " passed, " + failures.size() + " failed");
        System.exit(failures.isEmpty() ? 0 : 1);
    }

    private static void appOrigin() {
        Object[][] cases = {
            {O + "/", true},
            {"HTTPS://APPASSETS.ANDROIDPLATFORM.NET/scan", true},
            {O + ":443/x", true},
            {"http://appassets.androidplatform.net/", false},
            {O + ":8443/", false},
            {"https://appassets.androidplatform.net.evil.example/", false},
            {"https://evil.example/?appassets.androidplatform.net", false},
            {"https://user@appassets.androidplatform.net/", false},
            {"https://kelvo.example/mobile/v1/me", false},
            {"not a url at all", false},
            {null, false},
        };
        for (Object[] c : cases) expect("isAppOrigin " + c[0], c[1], AppRoutes.isAppOrigin((String) c[0]));
        Object[][] origins = {
            {O, true}, {O + "/", true}, {"https://kelvo.example", false}, {"null", false}, {"", false}, {null, false},
        };
        for (Object[] c : origins) expect("isAppOriginText " + c[0], c[1], AppRoutes.isAppOriginText((String) c[0]));
    }

    private static void navigation() {
        Object[][] cases = {
            {O + "/history", AppRoutes.Navigation.INSIDE},
            {O + "/?kv_notice=scan%3A12", AppRoutes.Navigation.INSIDE},
            {"https://kelvo.example/apk/kelvo-0.2.0-40.apk", AppRoutes.Navigation.OUTSIDE},
            {"https://kelvo.example/terms-of-service", AppRoutes.Navigation.OUTSIDE},
            {"http://example.org/page", AppRoutes.Navigation.OUTSIDE},
            {"http://appassets.androidplatform.net/", AppRoutes.Navigation.OUTSIDE},
            {"javascript:alert(1)", AppRoutes.Navigation.REFUSED},
            {"intent://scan#Intent;scheme=zxing;end", AppRoutes.Navigation.REFUSED},
            {"file:///data/data/app.kelvo/shared_prefs/x.xml", AppRoutes.Navigation.REFUSED},
            {"content://settings/system", AppRoutes.Navigation.REFUSED},
            {"data:text/html,<b>x</b>", AppRoutes.Navigation.REFUSED},
            {"https:///no-host", AppRoutes.Navigation.REFUSED},
            {"/relative", AppRoutes.Navigation.REFUSED},
        };
        for (Object[] c : cases) expect("navigation " + c[0], c[1], AppRoutes.navigation((String) c[0]));
    }

    private static void assets() {
        Object[][] cases = {
            {O, "web/index.html"},
            {O + "/", "web/index.html"},
            {O + "/?kv_notice=abc", "web/index.html"},
            {O + "/sw.js", "web/sw.js"},
            {O + "/assets/index-AbC123.js?v=1", "web/assets/index-AbC123.js"},
            {O + "/assets/zxing_reader-9f8e.wasm", "web/assets/zxing_reader-9f8e.wasm"},
            // The single-page fallback: the app's own screens, reloaded or opened from a notice.
            {O + "/history", "web/index.html"},
            {O + "/scan/result/42", "web/index.html"},
            {O + "/groups/", "web/index.html"},
            // A missing file is missing, not the app's page (a stale chunk must fail loudly, not parse HTML as JS).
            {O + "/assets/index-Old999.js", null},
            {O + "/favicon.ico", null},
            // Nothing outside the app's folder, however spelt.
            {O + "/../AndroidManifest.xml", null},
            {O + "/assets/%2e%2e/%2e%2e/classes.dex", null},
            {O + "/assets//index-AbC123.js", null},
            {O + "/assets/./index-AbC123.js", null},
            {O + "/a%5Cb", null},
            {"https://kelvo.example/sw.js", null},
        };
        for (Object[] c : cases) expect("assetFor " + c[0], c[1], AppRoutes.assetFor((String) c[0], INDEX));
    }

    private static void mimeTypes() {
        Object[][] cases = {
            {"web/index.html", "text/html", "utf-8", "no-cache"},
            {"web/sw.js", "text/javascript", "utf-8", "no-cache"},
            {"web/assets/index-AbC123.js", "text/javascript", "utf-8", "public, max-age=31536000, immutable"},
            {"web/assets/zxing_reader-9f8e.wasm", "application/wasm", null, "public, max-age=31536000, immutable"},
            {"web/manifest.webmanifest", "application/manifest+json", "utf-8", "no-cache"},
            {"web/icon.svg", "image/svg+xml", "utf-8", "no-cache"},
            {"web/assets/manrope-latin-700.woff2", "font/woff2", null, "public, max-age=31536000, immutable"},
            {"web/icons/icon-192.PNG", "image/png", null, "no-cache"},
            {"web/assets/index.css", "text/css", "utf-8", "public, max-age=31536000, immutable"},
            {"web/LICENSE", "application/octet-stream", null, "no-cache"},
        };
        for (Object[] c : cases) {
            String mime = AppRoutes.mimeType((String) c[0]);
            expect("mimeType " + c[0], c[1], mime);
            expect("encoding " + c[0], c[2], AppRoutes.encoding(mime));
            expect("cacheControl " + c[0], c[3], AppRoutes.cacheControl((String) c[0]));
        }
    }

    private static void permissions() {
        String video = BridgeRules.VIDEO_CAPTURE;
        String audio = "android.webkit.resource.AUDIO_CAPTURE";
        String drm = "android.webkit.resource.PROTECTED_MEDIA_ID";
        Object[][] cases = {
            {O, new String[] {video}, "[" + video + "]"},
            {O + "/", new String[] {audio, video}, "[" + video + "]"},
            {O, new String[] {audio}, "[]"},
            {O, new String[] {drm}, "[]"},
            {O, null, "[]"},
            {"https://kelvo.example", new String[] {video}, "[]"},
            {"http://appassets.androidplatform.net", new String[] {video}, "[]"},
            {null, new String[] {video}, "[]"},
        };
        for (Object[] c : cases) {
            String[] granted = BridgeRules.grantable((String) c[0], (String[]) c[1]);
            expect("grantable " + c[0] + " " + Arrays.toString((String[]) c[1]), c[2], Arrays.toString(granted));
        }
    }

    private static void bridge() {
        Object[][] answers = {
            {O + "/history", true}, {"https://kelvo.example/", false}, {"about:blank", false}, {null, false},
        };
        for (Object[] c : answers) expect("answers " + c[0], c[1], BridgeRules.answers((String) c[0]));

        StringBuilder overlong = new StringBuilder("https://example.org/");
        while (overlong.length() <= BridgeRules.MAX_TEXT) overlong.append('a');
        Object[][] outside = {
            {"https://kelvo.example/apk/kelvo-0.2.0-40.apk", true},
            {"http://example.org/", true},
            {"javascript:alert(1)", false},
            {"intent://x#Intent;end", false},
            {"file:///sdcard/x", false},
            {"mailto:someone@example.org", false},
            {"https://", false},
            {overlong.toString(), false},
            {null, false},
        };
        for (Object[] c : outside) expect("opensOutside " + c[0], c[1], BridgeRules.opensOutside((String) c[0]));

        Object[][] shares = {
            {"Oat biscuits: Pass", "https://kelvo.example/p/1", "Oat biscuits: Pass\nhttps://kelvo.example/p/1"},
            {"Oat biscuits: Pass", null, "Oat biscuits: Pass"},
            {"  ", "https://kelvo.example/p/1", "https://kelvo.example/p/1"},
            {"Note", "javascript:alert(1)", "Note"},
            {null, "javascript:alert(1)", null},
            {"", "", null},
        };
        for (Object[] c : shares) expect("shareText " + c[0] + " " + c[1], c[2], BridgeRules.shareText((String) c[0], (String) c[1]));

        Object[][] texts = {{"Report ready", true}, {"  ", false}, {"", false}, {null, false}, {overlong.toString(), false}};
        for (Object[] c : texts) expect("acceptableText " + c[0], c[1], BridgeRules.acceptableText((String) c[0]));
    }
}
