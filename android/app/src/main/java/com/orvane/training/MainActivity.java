package com.orvane.training;

import android.content.res.Configuration;
import android.os.Bundle;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        followFontScale(getResources().getConfiguration());
    }

    // The system's font size changes while the client runs (the manifest keeps the activity for
    // fontScale): the pages follow it without a reload.
    @Override
    public void onConfigurationChanged(Configuration newConfig) {
        super.onConfigurationChanged(newConfig);
        followFontScale(newConfig);
    }

    /** The web view draws its text at the system's font scale (a web view keeps 100 % otherwise). */
    private void followFontScale(Configuration config) {
        WebView webView = bridge == null ? null : bridge.getWebView();
        if (webView != null) webView.getSettings().setTextZoom(Math.round(config.fontScale * 100));
    }
}
