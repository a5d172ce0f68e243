package br.com.vestraguard.app;

import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Whether the phone's "touch feedback" setting is on ({@code Settings.System.HAPTIC_FEEDBACK_ENABLED}, readable
 * without a permission): {@code isEnabled()} answers {@code { value }}. The haptics plugin vibrates through
 * {@code Vibrator} directly, which this setting does not silence, so the app asks first.
 */
@CapacitorPlugin(name = "TouchFeedback")
public class TouchFeedbackPlugin extends Plugin {
    @PluginMethod
    public void isEnabled(PluginCall call) {
        int enabled = Settings.System.getInt(getContext().getContentResolver(), Settings.System.HAPTIC_FEEDBACK_ENABLED, 1);
        JSObject result = new JSObject();
        result.put("value", enabled != 0);
        call.resolve(result);
    }
}
