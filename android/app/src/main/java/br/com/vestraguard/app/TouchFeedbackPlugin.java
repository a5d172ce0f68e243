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
 * {@code Vibrator} directly, which this setting does not silence, so the app asks first. Android 13 deprecated the
 * setting for apps that vibrate through {@code View.performHapticFeedback} (which honours it by itself); it is still
 * kept and readable there, and still what the user switches in the sound settings.
 */
@CapacitorPlugin(name = "TouchFeedback")
public class TouchFeedbackPlugin extends Plugin {
    @PluginMethod
    @SuppressWarnings("deprecation")
    public void isEnabled(PluginCall call) {
        int enabled = Settings.System.getInt(getContext().getContentResolver(), Settings.System.HAPTIC_FEEDBACK_ENABLED, 1);
        JSObject result = new JSObject();
        result.put("value", enabled != 0);
        call.resolve(result);
    }
}
