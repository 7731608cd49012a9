package app.zelmora.client;

import android.graphics.Color;
import android.view.View;
import com.getcapacitor.Bridge;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The colour behind the status bar where the window is drawn edge to edge (Android 15 on):
 * there the status bar itself is transparent and the status-bar plugin's colour no longer
 * shows, so the view around the WebView, seen in the status bar's margin, wears it instead.
 */
@CapacitorPlugin(name = "StatusBarBackdrop")
public class StatusBarBackdropPlugin extends Plugin {
    @PluginMethod
    public void set(PluginCall call) {
        String text = call.getString("color");
        int colour;
        try {
            colour = Color.parseColor(text == null ? "" : text);
        } catch (IllegalArgumentException e) {
            call.reject("not a colour: " + text);
            return;
        }
        getActivity().runOnUiThread(() -> {
            paint(getBridge(), colour);
            call.resolve();
        });
    }

    /** Paints the view around the WebView (on the UI thread). */
    static void paint(Bridge bridge, int colour) {
        View around = (View) bridge.getWebView().getParent();
        around.setBackgroundColor(colour);
    }
}
