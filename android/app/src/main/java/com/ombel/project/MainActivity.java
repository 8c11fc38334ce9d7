package com.ombel.project;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugin is not an npm package, so the CLI does not list it; register it here.
        registerPlugin(AppShellPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
