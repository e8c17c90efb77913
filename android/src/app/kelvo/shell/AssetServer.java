package app.kelvo.shell;

import android.content.res.AssetManager;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import java.io.ByteArrayInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.HashMap;
import java.util.Map;

/** Answers the page's and the service worker's requests for the app's origin from the packaged assets. */
final class AssetServer {
    private final AssetManager assets;
    private final AppRoutes.AssetIndex index;

    AssetServer(final AssetManager assets) {
        this.assets = assets;
        this.index = new AppRoutes.AssetIndex() {
            @Override
            public boolean has(String assetPath) {
                try {
                    assets.open(assetPath).close();
                    return true;
                } catch (IOException e) {
                    return false;
                }
            }
        };
    }

    /** The answer for a request on the app's origin; null lets any other address go to the network. */
    WebResourceResponse answer(WebResourceRequest request) {
        String url = request.getUrl().toString();
        if (!AppRoutes.isAppOrigin(url)) return null;
        if (!"GET".equalsIgnoreCase(request.getMethod())) return status(405, "Method Not Allowed");
        String asset = AppRoutes.assetFor(url, index);
        if (asset == null) return status(404, "Not Found");
        try {
            InputStream body = assets.open(asset);
            String mime = AppRoutes.mimeType(asset);
            Map<String, String> headers = new HashMap<String, String>();
            headers.put("Cache-Control", AppRoutes.cacheControl(asset));
            headers.put("X-Content-Type-Options", "nosniff");
            return new WebResourceResponse(mime, AppRoutes.encoding(mime), 200, "OK", headers, body);
        } catch (IOException e) {
            return status(404, "Not Found");
        }
    }

    private static WebResourceResponse status(int code, String reason) {
        Map<String, String> headers = new HashMap<String, String>();
        headers.put("Cache-Control", "no-store");
        return new WebResourceResponse("text/plain", "utf-8", code, reason, headers, new ByteArrayInputStream(new byte[0]));
    }
}
