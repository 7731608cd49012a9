package app.zelmora.client;

import android.view.WindowManager;
import androidx.core.view.ViewCompat;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Whether the window shrinks while the on-screen keyboard is open. The keyboard plugin sets this
 * on iOS only; on Android it is the window's soft-input mode, which some screens change while
 * they show (the view keeps its size and pans instead).
 */
@CapacitorPlugin(name = "SoftInputMode")
public class SoftInputModePlugin extends Plugin {
    @PluginMethod
    public void set(PluginCall call) {
        boolean shrink = Boolean.TRUE.equals(call.getBoolean("shrink", true));
        int mode = shrink
            ? WindowManager.LayoutParams.SOFT_INPUT_ADJUST_RESIZE
            : WindowManager.LayoutParams.SOFT_INPUT_ADJUST_PAN;
        getActivity().runOnUiThread(() -> {
            getActivity().getWindow().setSoftInputMode(mode);
            // Drawn edge to edge, the WebView's margins follow the keyboard (MainActivity).
            ViewCompat.requestApplyInsets(getBridge().getWebView());
            call.resolve();
        });
    }
}
