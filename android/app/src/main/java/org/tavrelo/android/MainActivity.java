package org.tavrelo.android;

import android.os.Bundle;
import android.webkit.WebView;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // the app's own native plugin (secure store); plugins are registered before the bridge starts
        registerPlugin(TavreloNativePlugin.class);
        super.onCreate(savedInstanceState);
        // Capacitor already follows the build's debuggable flag; this keeps the rule even if
        // webContentsDebuggingEnabled is ever set in capacitor.config.ts: the WebView of a
        // release build (with the user's tokens in memory) is never open to a debugger.
        WebView.setWebContentsDebuggingEnabled(BuildConfig.DEBUG);
        EdgeToEdge.enable(this);
    }
}
