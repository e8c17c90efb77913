package app.kelvo.shell;

import java.net.URI;
import java.net.URISyntaxException;
import java.util.Locale;

/**
 * What the page may ask of the device through the bridge, and of whom. Only the app's own page is answered: a
 * page of any other origin (which the shell never shows, but a frame could) gets nothing. Plain Java, tested on
 * the host's JVM.
 */
public final class BridgeRules {
    /** Longest text a notice or a share carries; the app's own are far shorter. */
    public static final int MAX_TEXT = 4000;

    /** The WebView permission resource for the camera (PermissionRequest.RESOURCE_VIDEO_CAPTURE). */
    public static final String VIDEO_CAPTURE = "android.webkit.resource.VIDEO_CAPTURE";

    private BridgeRules() {
    }

    /** True when the page currently shown in the main frame is the app's own. */
    public static boolean answers(String mainFrameUrl) {
        return AppRoutes.isAppOrigin(mainFrameUrl);
    }

    /**
     * The resources of a page's permission request that may be granted: the camera, for the app's own origin
     * only. Everything else (microphone, protected media, MIDI) is refused.
     */
    public static String[] grantable(String origin, String[] resources) {
        if (!AppRoutes.isAppOriginText(origin) || resources == null) return new String[0];
        for (String resource : resources) {
            if (VIDEO_CAPTURE.equals(resource)) return new String[] {VIDEO_CAPTURE};
        }
        return new String[0];
    }

    /** A link the page asks to open outside: only an http(s) address with a host, never a script or a file. */
    public static boolean opensOutside(String url) {
        if (url == null || url.length() > MAX_TEXT) return false;
        try {
            URI uri = new URI(url);
            String scheme = uri.getScheme();
            if (scheme == null || uri.getHost() == null) return false;
            scheme = scheme.toLowerCase(Locale.ROOT);
            return scheme.equals("https") || scheme.equals("http");
        } catch (URISyntaxException e) {
            return false;
        }
    }

    /** A text to post or share: present, not blank, not overlong. */
    public static boolean acceptableText(String text) {
        return text != null && !text.trim().isEmpty() && text.length() <= MAX_TEXT;
    }

    /** What a share sends: the text, and the link after it on a line of its own when one is given. */
    public static String shareText(String text, String url) {
        boolean hasText = text != null && !text.trim().isEmpty();
        boolean hasUrl = url != null && opensOutside(url);
        if (hasText && hasUrl) return text + "\n" + url;
        if (hasUrl) return url;
        return hasText ? text : null;
    }
}
