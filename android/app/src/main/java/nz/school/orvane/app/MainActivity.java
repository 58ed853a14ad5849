package nz.school.orvane.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Our own plugins are not npm packages, so the sync does not list them: register them
        // here, before the bridge is built.
        registerPlugin(WifiInfoPlugin.class);
        registerPlugin(AdvertisingPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
