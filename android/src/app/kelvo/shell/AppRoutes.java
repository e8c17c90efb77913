package app.kelvo.shell;

import java.net.URI;
import java.net.URISyntaxException;
import java.util.Locale;

/**
 * Where each address goes. The built web app is served from the package's assets under one secure origin of its
 * own (a reserved name that never reaches the network), so the page is a secure context with its service worker,
 * camera and storage; every other web address is opened outside, and anything that is no web address is refused.
 * Plain Java on purpose: the rules are tested on the host's JVM.
 */
public final class AppRoutes {
    /** The page's origin inside the WebView; the service allows cross-origin calls from exactly this one. */
    public static final String APP_ORIGIN = "https://appassets.androidplatform.net";

    static final String APP_HOST = "appassets.androidplatform.net";

    /** The assets folder that holds the built app. */
    public static final String ASSET_ROOT = "web";

    static final String INDEX = "index.html";

    public enum Navigation { INSIDE, OUTSIDE, REFUSED }

    /** Which asset files exist; the activity asks the AssetManager, tests a set. */
    public interface AssetIndex {
        boolean has(String assetPath);
    }

    private AppRoutes() {
    }

    /** True for an address on the app's own origin (https, its host, the default port). */
    public static boolean isAppOrigin(String url) {
        URI uri = parse(url);
        return uri != null && isAppOrigin(uri);
    }

    private static boolean isAppOrigin(URI uri) {
        return "https".equalsIgnoreCase(uri.getScheme())
                && uri.getRawUserInfo() == null
                && APP_HOST.equalsIgnoreCase(uri.getHost())
                && (uri.getPort() == -1 || uri.getPort() == 443);
    }

    /** An origin as WebView reports it for permissions ("https://host" or "https://host/"). */
    public static boolean isAppOriginText(String origin) {
        if (origin == null) return false;
        String trimmed = origin.endsWith("/") ? origin.substring(0, origin.length() - 1) : origin;
        return APP_ORIGIN.equalsIgnoreCase(trimmed);
    }

    /** What a link or a page's navigation in the main frame does. */
    public static Navigation navigation(String url) {
        URI uri = parse(url);
        if (uri == null || uri.getScheme() == null) return Navigation.REFUSED;
        if (isAppOrigin(uri)) return Navigation.INSIDE;
        String scheme = uri.getScheme().toLowerCase(Locale.ROOT);
        if ((scheme.equals("https") || scheme.equals("http")) && uri.getHost() != null) return Navigation.OUTSIDE;
        return Navigation.REFUSED;
    }

    /**
     * The asset that answers a GET of `url` on the app's origin, or null for a 404. A file that exists is served
     * as it is; an address of no file with no extension is one of the app's own screens (a single-page app
     * address, a reload, a notice's launch address) and gets the app's page; a missing file with an extension is
     * missing. Paths that climb out of the app's folder are refused.
     */
    public static String assetFor(String url, AssetIndex index) {
        URI uri = parse(url);
        if (uri == null || !isAppOrigin(uri)) return null;
        String path = uri.getPath();
        if (path == null || path.isEmpty() || path.equals("/")) return ASSET_ROOT + "/" + INDEX;
        if (!path.startsWith("/") || path.indexOf('\\') >= 0 || path.indexOf('\0') >= 0) return null;
        String relative = path.substring(1);
        String[] segments = relative.split("/", -1);
        for (int i = 0; i < segments.length; i++) {
            String segment = segments[i];
            if (segment.equals(".") || segment.equals("..")) return null;
            if (segment.isEmpty() && i < segments.length - 1) return null;
        }
        if (relative.endsWith("/")) return ASSET_ROOT + "/" + INDEX;
        String asset = ASSET_ROOT + "/" + relative;
        if (index.has(asset)) return asset;
        String name = relative.substring(relative.lastIndexOf('/') + 1);
        return name.indexOf('.') < 0 ? ASSET_ROOT + "/" + INDEX : null;
    }

    /** The content type of an asset by its name; the wasm decoder needs "application/wasm" to compile streaming. */
    public static String mimeType(String assetPath) {
        String name = assetPath.substring(assetPath.lastIndexOf('/') + 1).toLowerCase(Locale.ROOT);
        int dot = name.lastIndexOf('.');
        String ext = dot < 0 ? "" : name.substring(dot + 1);
        if (ext.equals("html")) return "text/html";
        if (ext.equals("js") || ext.equals("mjs")) return "text/javascript";
        if (ext.equals("css")) return "text/css";
        if (ext.equals("json")) return "application/json";
        if (ext.equals("webmanifest")) return "application/manifest+json";
        if (ext.equals("wasm")) return "application/wasm";
        if (ext.equals("svg")) return "image/svg+xml";
        if (ext.equals("png")) return "image/png";
        if (ext.equals("jpg") || ext.equals("jpeg")) return "image/jpeg";
        if (ext.equals("webp")) return "image/webp";
        if (ext.equals("ico")) return "image/x-icon";
        if (ext.equals("woff2")) return "font/woff2";
        if (ext.equals("woff")) return "font/woff";
        if (ext.equals("txt")) return "text/plain";
        return "application/octet-stream";
    }

    /** Text types are sent as UTF-8; others carry no character set. */
    public static String encoding(String mimeType) {
        boolean text = mimeType.startsWith("text/") || mimeType.endsWith("json") || mimeType.equals("image/svg+xml");
        return text ? "utf-8" : null;
    }

    /** The app's page is never kept stale; the build's hashed files never change. */
    public static String cacheControl(String assetPath) {
        return assetPath.startsWith(ASSET_ROOT + "/assets/") ? "public, max-age=31536000, immutable" : "no-cache";
    }

    private static URI parse(String url) {
        if (url == null) return null;
        try {
            return new URI(url);
        } catch (URISyntaxException e) {
            return null;
        }
    }
}
