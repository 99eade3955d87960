package jp.kestrel.pairing;

import android.os.Bundle;
import android.webkit.WebView;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import com.getcapacitor.BridgeActivity;
import java.util.Collections;

public class MainActivity extends BridgeActivity {

    // Opened by a tap on a pushed pairing: the page is told before its first script runs, so it never
    // paints the held pairing the push replaces (the flag's name: src/boot/paint-contract.ts).
    @Override
    protected void load() {
        Bundle extras = getIntent().getExtras();
        WebView webView = findViewById(com.getcapacitor.android.R.id.webview);
        if (extras != null && extras.containsKey("google.message_id") && webView != null
                && WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
            WebViewCompat.addDocumentStartJavaScript(webView, "window.kestrelNotificationLaunch = true;",
                    Collections.singleton("*"));
        }
        super.load();
    }
}
