package app.mervolin.hq;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
