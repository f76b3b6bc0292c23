package app.veltrano;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
