package br.com.vestraguard.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Local plugins are registered before the bridge starts.
        registerPlugin(RecentTasksPlugin.class);
        registerPlugin(BackgroundSupportPlugin.class);
        registerPlugin(WifiFrequenciesPlugin.class);
        registerPlugin(TouchFeedbackPlugin.class);
        registerPlugin(ManagedConfigurationPlugin.class);
        registerPlugin(SystemClockPlugin.class);
        registerPlugin(PhoneLockPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
